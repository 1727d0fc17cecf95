// "/organizzatore/:organizerId": an organiser's public name and upcoming events, and "Segui".
import { Link, useNavigate, useParams } from "react-router-dom";
import { Check, Clock, UserPlus, UsersRound } from "lucide-react";
import { thumbVersion } from "../../common/pictures";
import type { EventRecord } from "../../common/rows";
import { useSession } from "../core";
import { Button } from "../ui/button";
import { WhenAndWhere } from "../ui/event-row";
import { TitledPage } from "./titled-page";
import { showStatusNotice } from "../ui/status-notice";
import { shortDay } from "./organised";
import { useFollow, useOrganiserPage } from "./organised-reads";

function FollowButton({ organiserId, following }: { organiserId: string; following: boolean }) {
  const { user } = useSession();
  const navigate = useNavigate();
  const follow = useFollow(organiserId);
  // This return must stay below the hooks, which React needs to run in the same order at every
  // render. Organisers get no button on their own page.
  if (user?.id === organiserId) return null;
  // A visitor who isn't signed in goes to the login page, and the mutation, which would throw
  // without a user, isn't started.
  const press = () => {
    if (!user) return navigate("/login");
    // The new state is the opposite of the prop, and nothing is flipped locally: the button
    // changes when the hook's invalidation has brought the page in again. The notices still read
    // the value from the moment of the press, so following = true means a row was deleted and
    // gives "Non segui più".
    follow.mutate(!following, {
      onSuccess: () => showStatusNotice({ text: following ? "Non segui più questo organizzatore" : "Ora segui questo organizzatore", kind: "success" }),
      onError: (e) => showStatusNotice({ text: e.message || "Operazione non riuscita. Riprova.", kind: "error" }),
    });
  };
  return (
    <Button variant={following ? "secondary" : "accent"} className="w-full" onClick={press} disabled={follow.isPending} aria-pressed={following}>
      {following ? <Check aria-hidden /> : <UserPlus aria-hidden />}
      {following ? "Segui già" : "Segui"}
    </Button>
  );
}

/**
 * The time may be missing, and its comma goes with it: "ven 12 lug 2030, 21:00" or just "ven 12
 * lug 2030".
 */
function UpcomingRow({ event }: { event: EventRecord }) {
  // The first non-blank string wins, as in the organiser's own list, but here the image list
  // itself may be missing, hence the optional call; with nothing usable the placeholder is shown.
  const src = event.image?.find((s) => typeof s === "string" && s.trim() !== "");
  return (
    <li data-event-id={event.id}>
      <Link to={`/vivalo?evento=${event.id}`} className="flex gap-3 rounded-2xl border border-white/5 bg-card p-3 outline-none focus-visible:ring-2 focus-visible:ring-ring">
        <img src={src ? thumbVersion(src) : "/placeholder.svg"} alt="" loading="lazy" className="size-16 shrink-0 rounded-xl bg-muted object-cover" />
        <div className="min-w-0 flex-1">
          <h3 className="line-clamp-2 text-sm leading-snug font-semibold">{event.title}</h3>
          <WhenAndWhere when={{ icon: Clock, text: `${shortDay(event.date)}${event.time ? `, ${event.time}` : ""}` }} place={event.city || "Città non specificata"} />
        </div>
      </Link>
    </li>
  );
}

export function OrganiserPageScreen() {
  const { organizerId = "" } = useParams();
  // The read waits for the session to settle and is keyed by the user's id as well, so the
  // following flag belongs to whoever is looking; a change of user reads the page anew.
  const page = useOrganiserPage(organizerId);
  // While the session is loading the query is disabled and still counts as pending, so this one
  // check covers both waits. Past it there is an error or data, and page.data can be read
  // directly.
  if (page.isPending) return <TitledPage title="Organizzatore" loading />;
  return (
    <TitledPage title="Organizzatore" loading={false}>
      {page.isError ? (
        <div className="px-6 pt-16 text-center">
          <h2 className="text-lg font-bold">{page.error.message}</h2>
        </div>
      ) : (
        <div className="mx-auto max-w-md space-y-5 px-4 pt-5">
          <section className="flex flex-col items-center gap-3 rounded-2xl border border-white/5 bg-card px-4 py-5 text-center">
            <span className="grid size-16 place-items-center rounded-full bg-accent/15 text-accent" aria-hidden>
              <UsersRound className="size-8" />
            </span>
            <h2 className="text-xl font-bold break-words">{page.data.name}</h2>
            <FollowButton organiserId={organizerId} following={page.data.following} />
          </section>
          <section aria-label="Prossimi eventi" className="space-y-3">
            <h2 className="text-xs font-semibold tracking-wider text-muted-foreground uppercase">Prossimi eventi</h2>
            {page.data.events.length === 0 ? (
              <p className="text-sm text-muted-foreground">Nessun evento in programma al momento.</p>
            ) : (
              <ul className="space-y-3">
                {page.data.events.map((e) => (
                  <UpcomingRow key={e.id} event={e} />
                ))}
              </ul>
            )}
          </section>
        </div>
      )}
    </TitledPage>
  );
}
