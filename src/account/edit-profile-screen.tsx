// "/edit-profile": the personal data and the home town with its position.

import { useEffect, useState, type ChangeEvent, type FormEvent } from "react";
import { useNavigate } from "react-router-dom";
import { CitySearch } from "../places";
import { useUserProfile, type UserProfile } from "../core";
import { birthDateProblem, todayText } from "./registration";
import { useUpdateUserProfile, type ProfilePatch } from "./profile";
import { useSignedInOnly } from "./use-signed-in-only";
import { Button } from "../ui/button";
import { FormField } from "../ui/form-field";
import { Input } from "../ui/input";
import { ScreenHeader } from "../ui/screen-header";
import { showStatusNotice } from "../ui/status-notice";

export interface EditProfileForm {
  firstName: string;
  lastName: string;
  telefono: string;
  dataNascita: string;
  city: string;
  homeLat: number | null;
  homeLng: number | null;
}

export function formFromProfile(profile: UserProfile | null | undefined): EditProfileForm {
  return {
    firstName: profile?.first_name ?? "",
    lastName: profile?.last_name ?? "",
    telefono: profile?.telefono ?? "",
    dataNascita: profile?.data_nascita ?? "",
    city: profile?.city ?? "",
    homeLat: profile?.home_lat ?? null,
    homeLng: profile?.home_lng ?? null,
  };
}

const trimmedOrNull = (text: string) => text.trim() || null;

/** All seven columns: blank texts become null, so clearing a field clears it in the backend too. */
export function patchFromForm(form: EditProfileForm): ProfilePatch {
  return {
    first_name: trimmedOrNull(form.firstName),
    last_name: trimmedOrNull(form.lastName),
    telefono: trimmedOrNull(form.telefono),
    data_nascita: form.dataNascita.trim() || null,
    city: trimmedOrNull(form.city),
    home_lat: form.homeLat,
    home_lng: form.homeLng,
  };
}

export function EditProfileScreen() {
  const { user } = useSignedInOnly();
  const navigate = useNavigate();
  const profile = useUserProfile();
  const updateProfile = useUpdateUserProfile();
  const [form, setForm] = useState<EditProfileForm>(() => formFromProfile(profile.data));
  const [saving, setSaving] = useState(false);
  const [birthError, setBirthError] = useState<string | null>(null);

  // A row that arrives with other values fills the form again; a refetch of the same row
  // (the window regaining focus) keeps what is being typed.
  useEffect(() => {
    if (profile.data !== undefined) setForm(formFromProfile(profile.data));
  }, [profile.data]);

  if (!user) return null;

  const text = (key: "firstName" | "lastName" | "telefono" | "dataNascita") => ({
    value: form[key],
    onChange: (e: ChangeEvent<HTMLInputElement>) => {
      const value = e.target.value;
      setForm((f) => ({ ...f, [key]: value }));
      if (key === "dataNascita") setBirthError(null);
    },
  });

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (saving) return;
    const problem = birthDateProblem(form.dataNascita);
    if (problem) {
      setBirthError(problem);
      return;
    }
    setSaving(true);
    try {
      await updateProfile(patchFromForm(form));
      showStatusNotice({ text: "Profilo aggiornato", kind: "success" });
      navigate("/profile");
    } catch {
      showStatusNotice({ text: "Errore durante il salvataggio", kind: "error" });
    } finally {
      setSaving(false);
    }
  };

  return (
    <main className="min-h-dvh pb-10 pt-[calc(4rem+env(safe-area-inset-top))]">
      <ScreenHeader title="Modifica profilo" onBack={() => navigate("/profile")} backLabel="Indietro" />
      {profile.isPending ? (
        <p className="px-5 pt-6 text-sm text-muted-foreground">Caricamento...</p>
      ) : (
        <form onSubmit={submit} className="mx-auto max-w-md space-y-5 px-5 pt-5">
          <div className="grid grid-cols-2 gap-3">
            <FormField label="Nome">
              <Input autoComplete="given-name" maxLength={100} {...text("firstName")} />
            </FormField>
            <FormField label="Cognome">
              <Input autoComplete="family-name" maxLength={100} {...text("lastName")} />
            </FormField>
          </div>
          <FormField label="Email" hint="L'email è gestita dall'autenticazione e non può essere modificata qui.">
            <Input type="email" value={user.email} disabled readOnly />
          </FormField>
          <FormField label="Telefono">
            <Input type="tel" autoComplete="tel" maxLength={40} {...text("telefono")} />
          </FormField>
          <FormField label="Data di nascita" error={birthError}>
            <Input type="date" min="1900-01-01" max={todayText()} {...text("dataNascita")} />
          </FormField>
          <FormField label="Città" hint="Scegli la città tra i suggerimenti: diventa il centro delle tue ricerche.">
            {(control) => (
              <CitySearch
                inputId={control.id}
                describedBy={control["aria-describedby"]}
                value={form.city}
                inputClassName="h-11 rounded-xl text-base"
                onCitySelect={(lat, lng, label) => setForm((f) => ({ ...f, city: label, homeLat: lat, homeLng: lng }))}
                onClear={() => setForm((f) => ({ ...f, city: "", homeLat: null, homeLng: null }))}
              />
            )}
          </FormField>
          <div className="flex gap-3 pt-2">
            <Button variant="outline" size="lg" className="flex-1" onClick={() => navigate("/profile")}>
              Annulla
            </Button>
            <Button type="submit" variant="accent" size="lg" className="flex-1" disabled={saving}>
              {saving ? "Salvataggio..." : "Salva"}
            </Button>
          </div>
        </form>
      )}
    </main>
  );
}
