// "/create-event": a header with "Indietro" and the EventForm. Signed-in users only.
import { useState } from "react";
import { useNavigate } from "react-router-dom";
import { ChevronLeft } from "lucide-react";
import { useSession } from "../core";
import { Button } from "../ui/button";
import { toast } from "../ui/toast";
import { EventForm } from "./event-form";

export function CreateEventScreen() {
  const { user } = useSession();
  const navigate = useNavigate();
  const [submitting, setSubmitting] = useState(false);

  if (!user) return null;

  return (
    <main className="min-h-dvh bg-background pb-[max(2rem,env(safe-area-inset-bottom))] text-foreground">
      <header className="sticky top-0 z-30 border-b border-white/5 bg-background/95 pt-safe backdrop-blur">
        <div className="relative flex h-14 items-center justify-center px-2">
          <Button variant="ghost" size="sm" className="absolute left-2 text-sm" onClick={() => navigate(-1)} disabled={submitting}>
            <ChevronLeft aria-hidden />
            Indietro
          </Button>
          <h1 className="text-base font-bold min-[375px]:text-lg">Nuovo Evento</h1>
        </div>
      </header>
      <div className="mx-auto max-w-lg px-4 pt-5">
        <EventForm
          onSubmissionStart={() => setSubmitting(true)}
          onSubmissionEnd={() => setSubmitting(false)}
          onEventCreated={() => {
            toast({ title: "Evento creato con successo!", description: "Il tuo evento è stato pubblicato." });
            navigate("/events");
          }}
        />
      </div>
    </main>
  );
}
