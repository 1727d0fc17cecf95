// The profile's organiser corner: the way to the events the user organises, and whether the new
// events of the organisers they follow reach them by mail.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useNavigate } from "react-router-dom";
import { BellRing, CalendarCog } from "lucide-react";
import { gateway, queryKeys, unwrap, useSession, where } from "../core";
import { Button } from "../ui/button";
import { showStatusNotice } from "../ui/status-notice";
import { SwitchRow } from "../ui/switch-row";
import { useUpdateUserProfile } from "./profile";

/**
 * Reads one column of the user's row. The user's id is part of the key, so two accounts on one
 * device do not share a cached answer.
 */
function useFollowedEventsMail(userId: string | undefined) {
  return useQuery({
    queryKey: queryKeys.followedEventsMail(userId),
    // Runs only once there is an id, because of enabled below; that is what makes userId! hold.
    queryFn: async () => {
      const row = unwrap(await gateway.maybeSingle<{ followed_events_mail: boolean }>("user_details", { columns: ["followed_events_mail"], filters: where().eq("id", userId!).filters }));
      // A missing row or a null column counts as on, while a stored false stays false because ??
      // replaces only null and undefined.
      return row?.followed_events_mail ?? true;
    },
    enabled: !!userId,
  });
}

/**
 * The switch has no state of its own: it draws the cached answer of the query, and flip changes
 * that cache entry to move it.
 */
export function OrganiserBox() {
  const navigate = useNavigate();
  const { user } = useSession();
  const mail = useFollowedEventsMail(user?.id);
  const queryClient = useQueryClient();
  const updateProfile = useUpdateUserProfile();
  // Moves the switch before the server answers. Switching off puts false in the cache and sends
  // followed_events_mail: false; if the save fails, true is put back.
  const flip = (on: boolean) => {
    queryClient.setQueryData(queryKeys.followedEventsMail(user?.id), on);
    updateProfile({ followed_events_mail: on })
      .then(() => showStatusNotice({ text: on ? "Email dei nuovi eventi attivate" : "Email dei nuovi eventi disattivate", kind: "success" }))
      .catch(() => {
        // A switch reports the opposite of what it showed, so !on is the value from before the
        // click.
        queryClient.setQueryData(queryKeys.followedEventsMail(user?.id), !on);
        showStatusNotice({ text: "Errore durante il salvataggio della preferenza", kind: "error" });
      });
  };
  // The switch is disabled while the query is pending, so a click cannot run ahead of the first
  // read. Without a user the query never starts and stays pending, so the switch stays disabled
  // too.
  return (
    <section className="space-y-4 rounded-2xl border border-white/5 bg-card px-4 py-4">
      <h2 className="text-base font-bold">Eventi e organizzatori</h2>
      <Button variant="secondary" size="lg" className="w-full" onClick={() => navigate("/organizzati")}>
        <CalendarCog aria-hidden />
        I miei eventi organizzati
      </Button>
      <SwitchRow
        icon={<BellRing className="size-5 shrink-0 text-accent" aria-hidden />}
        label="Nuovi eventi di chi segui"
        description="Un'email al giorno al massimo con i nuovi eventi degli organizzatori che segui"
        checked={mail.data ?? true}
        disabled={mail.isPending}
        onCheckedChange={flip}
      />
    </section>
  );
}
