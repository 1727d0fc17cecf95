// "/create-event": a header with "Indietro" and the EventForm. Signed-in users only.
import { useState } from "react";
import { useNavigate } from "react-router-dom";
import { useSession } from "../core";
import { FormScreenHeader } from "../ui/form-screen-header";
import { toast } from "../ui/toast";
import { EventForm } from "./event-form";

/**
 * The form owns the write; this screen learns of its start and end through callbacks and blocks
 * the back button in between.
 */
export function CreateEventScreen() {
  const { user } = useSession();
  const navigate = useNavigate();
  const [submitting, setSubmitting] = useState(false);

  // Stays below the hooks, which must run in the same order on every render.
  if (!user) return null;

  return (
    <main className="min-h-dvh bg-background pb-[max(2rem,env(safe-area-inset-bottom))] text-foreground">
      <FormScreenHeader title="Nuovo Evento" onBack={() => navigate(-1)} backDisabled={submitting} />
      <div className="mx-auto max-w-lg px-4 pt-5">
        <EventForm
          onSubmissionStart={() => setSubmitting(true)}
          onSubmissionEnd={() => setSubmitting(false)}
          onEventCreated={() => {
            // Raised through a module function rather than this screen's state, so the notice
            // outlives the navigation that follows.
            toast({ title: "Evento creato con successo!", description: "Il tuo evento è stato pubblicato." });
            navigate("/events");
          }}
        />
      </div>
    </main>
  );
}
