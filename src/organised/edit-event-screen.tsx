// "/organizzati/:eventId/modifica": the creation form, filled with the event, saving the changes.
import { lazy, Suspense, useState, type ComponentProps } from "react";
import { useNavigate, useParams } from "react-router-dom";
import { ChevronLeft } from "lucide-react";
import { useSession } from "../core";
import type { EventForm as EventFormType, formValuesOf as formValuesOfType } from "../create";
import { Button } from "../ui/button";
import { ScreenLoading } from "../ui/spinner";
import { toast } from "../ui/toast";
import { useEventRecord } from "./organised-reads";
import { isCancelled } from "./organised";
import { NotRunnable } from "./not-runnable";

type FilledFormProps = Omit<ComponentProps<typeof EventFormType>, "editing"> & { eventId: string; row: Parameters<typeof formValuesOfType>[0] & { image?: string[] | null } };

// The creation room is loaded on demand here as on "/create-event": imported statically, the bundler
// would fold it into a chunk shared with this room, and the creation page would preload nothing.
const FilledEventForm = lazy(async () => {
  const { EventForm, formValuesOf } = await import("../create");
  return { default: ({ eventId, row, ...props }: FilledFormProps) => <EventForm editing={{ eventId, values: formValuesOf(row), images: row.image ?? [] }} {...props} /> };
});

export function EditEventScreen() {
  const { eventId = "" } = useParams();
  const navigate = useNavigate();
  const { user } = useSession();
  const event = useEventRecord(eventId);
  const [submitting, setSubmitting] = useState(false);

  if (event.isPending) return <ScreenLoading />;
  const row = event.data;
  const refusal = !row
    ? "Evento non trovato"
    : row.creator_id !== user?.id
      ? "Puoi modificare solo gli eventi che hai creato"
      : isCancelled(row)
        ? "Questo evento è stato annullato e non si può più modificare"
        : null;

  return (
    <main className="min-h-dvh bg-background pb-[max(2rem,env(safe-area-inset-bottom))] text-foreground">
      <header className="sticky top-0 z-30 border-b border-white/5 bg-background/95 pt-safe backdrop-blur">
        <div className="relative flex h-14 items-center justify-center px-2">
          <Button variant="ghost" size="sm" className="absolute left-2 text-sm" onClick={() => navigate(-1)} disabled={submitting}>
            <ChevronLeft aria-hidden />
            {/* On a narrow phone the arrow alone, so the longer title keeps its room. */}
            <span className="max-[374px]:sr-only">Indietro</span>
          </Button>
          <h1 className="text-base font-bold min-[375px]:text-lg">Modifica Evento</h1>
        </div>
      </header>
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
