// "/organizzati/:eventId/modifica": the creation form, filled with the event, saving the changes.
import { lazy, Suspense, useState, type ComponentProps } from "react";
import { useNavigate, useParams } from "react-router-dom";
import { useSession } from "../core";
import type { EventForm as EventFormType, formValuesOf as formValuesOfType } from "../create";
import { FormScreenHeader } from "../ui/form-screen-header";
import { ScreenLoading } from "../ui/spinner";
import { toast } from "../ui/toast";
import { useEventRecord } from "./organised-reads";
import { isCancelled } from "./organised";
import { NotRunnable } from "./not-runnable";

/**
 * Both names from "../create" are imported as types only, so they vanish from the built code and
 * the import inside lazy stays the one that loads the form.
 */
type FilledFormProps = Omit<ComponentProps<typeof EventFormType>, "editing"> & { eventId: string; row: Parameters<typeof formValuesOfType>[0] & { image?: string[] | null } };

// The creation room is loaded on demand here as on "/create-event": imported statically, the bundler
// would fold it into a chunk shared with this room, and the creation page would preload nothing.
const FilledEventForm = lazy(async () => {
  // lazy needs a module with a default export, so the named form is wrapped in one. formValuesOf
  // arrives with the same import, which is why the row is turned into form values in here and not
  // by the screen. A null image list becomes an empty one.
  const { EventForm, formValuesOf } = await import("../create");
  return { default: ({ eventId, row, ...props }: FilledFormProps) => <EventForm editing={{ eventId, values: formValuesOf(row), images: row.image ?? [] }} {...props} /> };
});

export function EditEventScreen() {
  const { eventId = "" } = useParams();
  const navigate = useNavigate();
  const { user } = useSession();
  const event = useEventRecord(eventId);
  // True from the form's submission start to its end; meanwhile the header's back button is
  // disabled, so the screen isn't left that way halfway through a save.
  const [submitting, setSubmitting] = useState(false);

  if (event.isPending) return <ScreenLoading />;
  const row = event.data;
  // The order matters: the row must exist before its fields are read, and someone who isn't the
  // creator gets the ownership text even when the event is cancelled. A first read that fails
  // leaves no data and so reads as not found. With nobody signed in, creator_id is compared with
  // undefined, which a real id never equals.
  const refusal = !row
    ? "Evento non trovato"
    : row.creator_id !== user?.id
      ? "Puoi modificare solo gli eventi che hai creato"
      : isCancelled(row)
        ? "Questo evento è stato annullato e non si può più modificare"
        : null;

  return (
    <main className="min-h-dvh bg-background pb-[max(2rem,env(safe-area-inset-bottom))] text-foreground">
      <FormScreenHeader title="Modifica Evento" onBack={() => navigate(-1)} backDisabled={submitting} arrowOnlyWhenNarrow />
      <div className="mx-auto max-w-lg px-4 pt-5">
        {refusal || !row ? (
          <NotRunnable text={refusal ?? "Evento non trovato"} />
        ) : (
          <Suspense fallback={<ScreenLoading />}>
          <FilledEventForm
            eventId={eventId}
            row={row as FilledFormProps["row"]}
            onSubmissionStart={() => setSubmitting(true)}
            onSubmissionEnd={() => setSubmitting(false)}
            onEventCreated={() => {
              toast({ title: "Modifiche salvate", description: "Chi ha prenotato riceverà un'email se sono cambiati data, ora o luogo." });
              navigate("/organizzati");
            }}
          />
          </Suspense>
        )}
      </div>
    </main>
  );
}
