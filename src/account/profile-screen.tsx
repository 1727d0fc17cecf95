// "/profile": the signed-in user's data, two counters, and the two settings that
// steer discovery (device position and search radius). A guest is invited to sign in.

import { useEffect, useState, type ReactNode } from "react";
import { useNavigate } from "react-router-dom";
import { Calendar, LogOut, Mail, MapPin, Navigation, Pencil, Phone, Sparkles, UserRound, UserRoundPen } from "lucide-react";
import { useSession, useUserProfile, type UserProfile } from "../core";
import { readGeoEnabled, writeGeoEnabled } from "../device/geo-setting";
import { AccountLifecycleSection } from "./lifecycle/account-lifecycle-section";
import { useProfileStats, useUpdateUserProfile } from "./profile";
import { displayName, formatBirthDate, initialsOf } from "./profile-rules";
import { CalendarSubscription } from "./calendar-subscription";
import { ReminderSwitch } from "./reminder-switch";
import { OrganiserBox } from "./organiser-box";
import { EmailConfirmation } from "./email-confirmation";
import { Button } from "../ui/button";
import { ScreenHeader } from "../ui/screen-header";
import { SignInInvite } from "../ui/sign-in-invite";
import { Slider } from "../ui/slider";
import { ScreenLoading } from "../ui/spinner";
import { showStatusNotice } from "../ui/status-notice";
import { Switch } from "../ui/switch";

/**
 * Shows the signed-in user's profile, with a loading screen while the session loads and a sign-in
 * invitation when there is no user. The profile row is read once at the top and handed down to
 * display-only parts, with gaps already turned into placeholder text or given a placeholder to
 * use. The preferences box is the exception: it keeps its own copies of two settings, writes
 * changes back through the profile update, and takes the stored values again whenever the row is
 * re-read. Until a row supplies a radius, the slider stands at this default of 50.
 */
export const DEFAULT_PROFILE_RADIUS_KM = 50;

function Box({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="rounded-2xl border border-white/5 bg-card px-4 py-4">
      <h2 className="mb-3 text-base font-bold">{title}</h2>
      {children}
    </section>
  );
}

/**
 * Expects a value that is ready to show, because the fallback for missing data is chosen by the
 * caller. Long text such as an email address is cut with an ellipsis; min-w-0 lets the column
 * shrink below its content so that the cut can happen inside the flex row.
 */
function DataRow({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <div className="flex items-center gap-3 py-2.5">
      <span aria-hidden className="grid size-9 shrink-0 place-items-center rounded-full bg-secondary text-muted-foreground">
        {icon}
      </span>
      <dl className="min-w-0 flex-1">
        <dt className="text-xs text-muted-foreground">{label}</dt>
        <dd className="truncate text-sm font-medium">{value}</dd>
      </dl>
    </div>
  );
}

function Counter({ value, label }: { value: string; label: string }) {
  return (
    <div className="flex flex-1 flex-col items-center rounded-xl bg-secondary/60 px-2 py-3">
      <span className="text-2xl font-extrabold text-accent">{value}</span>
      <span className="mt-0.5 text-xs text-muted-foreground">{label}</span>
    </div>
  );
}

/**
 * Works with a null row too: the initials then have only the email to go by, and the place arrives
 * already resolved to a city or a placeholder.
 */
function Identity({ row, email, place, onEdit }: { row: UserProfile | null; email: string; place: string; onEdit: () => void }) {
  return (
    <div className="flex flex-col items-center text-center">
      <div className="relative">
        <span
          aria-hidden
          className="grid size-24 place-items-center rounded-full bg-[linear-gradient(135deg,hsl(var(--accent)),hsl(var(--primary)))] text-3xl font-extrabold text-white shadow-[0_12px_40px_-12px_hsl(var(--accent)/0.7)]"
        >
          {initialsOf(row, email)}
        </span>
        <button
          type="button"
          aria-label="Modifica profilo"
          onClick={onEdit}
          className="absolute right-0 bottom-0 grid size-8 place-items-center rounded-full border-2 border-background bg-accent text-accent-foreground outline-none focus-visible:ring-2 focus-visible:ring-ring"
        >
          <Pencil className="size-3.5" aria-hidden />
        </button>
      </div>
      <p className="mt-3 text-xl font-bold">{displayName(row)}</p>
      <p className="mt-1 flex items-center gap-1 text-sm text-muted-foreground">
        <MapPin className="size-4" aria-hidden />
        {place}
      </p>
    </div>
  );
}

/**
 * Uses || rather than ??, so an empty string is replaced by the placeholder just like null. The
 * birth date is tested before formatting, so formatBirthDate is not called without a date.
 */
function PersonalInfo({ row, email, missing }: { row: UserProfile | null; email: string; missing: string }) {
  return (
    <Box title="Informazioni Personali">
      <div className="divide-y divide-white/5">
        <div>
          <DataRow icon={<Mail className="size-4" />} label="Email" value={email || missing} />
          <EmailConfirmation />
        </div>
        <DataRow icon={<Phone className="size-4" />} label="Telefono" value={row?.telefono || missing} />
        <DataRow icon={<Calendar className="size-4" />} label="Data di Nascita" value={row?.data_nascita ? formatBirthDate(row.data_nascita) : missing} />
        <DataRow icon={<MapPin className="size-4" />} label="Città" value={row?.city || missing} />
      </div>
    </Box>
  );
}

/** Location on or off and the search radius: kept on this device and in the profile row. */
function PreferencesBox({ row, updatedAt }: { row: UserProfile | null; updatedAt: number }) {
  const updateProfile = useUpdateUserProfile();
  // The function itself is passed, not its result, so React reads the device setting once on mount
  // and the switch has a position before the profile row arrives.
  const [geoOn, setGeoOn] = useState(readGeoEnabled);
  const [radius, setRadius] = useState(DEFAULT_PROFILE_RADIUS_KM);

  // Each arriving row sets both copies again: the stored values win over this device's.
  useEffect(() => {
    // The != null test lets a stored false through, while null, undefined and a missing row leave
    // the switch and the device setting as they are. The effect also depends on updatedAt because
    // a refetch with equal data can return the same row object; the new timestamp still makes the
    // stored values apply again.
    if (row?.geo_location_enabled != null) {
      setGeoOn(row.geo_location_enabled);
      // Writing the device setting here as well keeps code that reads it in step with the switch,
      // for instance when the preference was changed on another device.
      writeGeoEnabled(row.geo_location_enabled);
    }
    // A row without a radius leaves the slider alone, at 50 on a first visit. A stored 80 moves it
    // to 80 without triggering a write, since this only sets state and does not go through
    // commitRadius.
    if (row?.preferred_radius_km != null) setRadius(row.preferred_radius_km);
  }, [row, updatedAt]);

  // Switch, device setting and notice change before the server answers. If the update fails, an
  // error notice follows and nothing is rolled back: the switch and the device setting keep the
  // new value until a row brings a stored one. If it succeeds, the profile is invalidated, and the
  // re-read row comes back through the effect above.
  const flipGeo = (on: boolean) => {
    setGeoOn(on);
    writeGeoEnabled(on);
    // Told at once: the device setting already changed, the stored copy follows.
    showStatusNotice({ text: on ? "Geolocalizzazione attivata" : "Geolocalizzazione disattivata", kind: "success" });
    updateProfile({ geo_location_enabled: on }).catch(() =>
      showStatusNotice({ text: "Errore durante il salvataggio della preferenza", kind: "error" }),
    );
  };

  // Bound to the slider's commit event, while its change event only calls setRadius. Moving from
  // 50 to 80 therefore updates the number on screen at each reported step of 5, but the profile is
  // written from the committed value alone. A failed write leaves the slider where it was put and
  // shows a notice; success is silent.
  const commitRadius = (km: number) => {
    updateProfile({ preferred_radius_km: km }).catch(() => showStatusNotice({ text: "Errore durante il salvataggio del raggio", kind: "error" }));
  };

  return (
    <Box title="Preferenze">
      <div className="flex items-center gap-3">
        <Navigation className="size-5 shrink-0 text-accent" aria-hidden />
        <div className="min-w-0 flex-1">
          <label htmlFor="profile-geo" className="block text-sm font-semibold">
            Geolocalizzazione
          </label>
          <p id="profile-geo-text" className="text-xs text-muted-foreground">
            Usa la tua posizione per centrare la mappa e trovare eventi vicini
          </p>
        </div>
        <Switch id="profile-geo" checked={geoOn} onCheckedChange={flipGeo} aria-describedby="profile-geo-text" />
      </div>
      <div className="mt-5">
        <div className="flex items-center justify-between text-sm">
          <span className="font-semibold">Raggio di ricerca</span>
          <span className="font-bold text-accent" aria-live="polite">
            {radius} km
          </span>
        </div>
        <Slider
          className="mt-2"
          min={5}
          max={200}
          step={5}
          value={[radius]}
          onValueChange={([km]) => setRadius(km)}
          onValueCommit={([km]) => commitRadius(km)}
          thumbLabels={["Raggio di ricerca"]}
        />
        <div className="flex justify-between text-xs text-muted-foreground">
          <span>5 km</span>
          <span>200 km</span>
        </div>
      </div>
      <ReminderSwitch row={row} />
    </Box>
  );
}

/**
 * All hooks run before the early returns below, since React needs the same hooks in the same order
 * on each render. A new hook belongs above the loading check.
 */
export function ProfileScreen() {
  const { user, loading, signOut } = useSession();
  const navigate = useNavigate();
  const profile = useUserProfile();
  const stats = useProfileStats();
  // Null covers three cases: the row is still being read, the read failed, or there is no row.
  // Only the pending flag further down tells the first from the other two.
  const row = profile.data ?? null;

  // Must come before the check for a user: while the session is loading, a missing user does not
  // yet mean a guest, and the sign-in invitation would flash up.
  if (loading) {
    return <ScreenLoading />;
  }

  const header = <ScreenHeader title="Profilo" onBack={() => navigate(-1)} />;

  if (!user) {
    return (
      <main className="pt-[calc(4rem+env(safe-area-inset-top))]">
        {header}
        <SignInInvite
          icon={<UserRound className="size-8" />}
          heading="Accedi al tuo profilo"
          text="Per accedere al tuo profilo e gestire le tue preferenze, devi prima effettuare il login."
        />
      </main>
    );
  }

  // Settled also when the read failed or found no row.
  const arrived = !profile.isPending;
  // Separates "not known yet" from "not filled in": a user without a city sees the dash while the
  // row is pending, then "Non specificato" once the read has settled.
  const missing = arrived ? "Non specificato" : "—";
  const show = (value: string | null | undefined) => (value ? value : missing);

  // Sign-out reports failure through result.error. In that case the user stays on this screen with
  // a notice, and the move to the login page happens only after a sign-out without error.
  const logout = async () => {
    const result = await signOut();
    if (result.error) {
      showStatusNotice({ text: "Errore durante il logout", kind: "error" });
      return;
    }
    showStatusNotice({ text: "Logout effettuato con successo", kind: "success" });
    navigate("/login");
  };

  // A dash stands for a first read in progress. After that, a real 0 and absent data both print as
  // "0", so a failed count is not told apart here.
  const counter = (value: number | undefined) => (stats.isLoading ? "—" : String(value ?? 0));

  return (
    <main className="pb-8 pt-[calc(4rem+env(safe-area-inset-top))]">
      {header}
      <div className="mx-auto max-w-md space-y-4 px-4 pt-5">
        <Identity row={row} email={user.email} place={show(row?.city)} onEdit={() => navigate("/edit-profile")} />
        <PersonalInfo row={row} email={user.email} missing={missing} />
        <Box title="Le Mie Statistiche">
          <div className="flex gap-3">
            <Counter value={counter(stats.data?.attended)} label="Eventi Partecipati" />
            <Counter value={counter(stats.data?.saved)} label="Salvati" />
          </div>
        </Box>

        <PreferencesBox row={row} updatedAt={profile.dataUpdatedAt} />

        <CalendarSubscription />

        <OrganiserBox />

        <div className="space-y-3 pt-1">
          <Button variant="secondary" size="lg" className="w-full" onClick={() => navigate("/edit-profile")}>
            <UserRoundPen aria-hidden />
            Modifica Profilo
          </Button>
          <Button variant="secondary" size="lg" className="w-full" onClick={() => navigate("/update-interests")}>
            <Sparkles aria-hidden />
            Aggiorna Interessi
          </Button>
          <Button variant="outline" size="lg" className="w-full text-destructive" onClick={logout}>
            <LogOut aria-hidden />
            Esci
          </Button>
        </div>

        <AccountLifecycleSection />
      </div>
    </main>
  );
}
