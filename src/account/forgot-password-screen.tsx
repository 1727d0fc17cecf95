// "/password-dimenticata": asks for the account's e-mail and always gives the same answer, so the
// screen never tells whether an address is registered.
import { useState } from "react";
import { useForm } from "react-hook-form";
import { zodResolver } from "@hookform/resolvers/zod";
import { Link, useLocation } from "react-router-dom";
import { MailCheck } from "lucide-react";
import { Button } from "../ui/button";
import { AuthForm, AuthPage, BACK, OutcomeCard } from "./lifecycle/auth-page";
import { EmailField } from "../ui/email-field";
import { forgotSchema, type ForgotValues } from "./lifecycle/forms";
import { errorText } from "./lifecycle/texts";
import { useRequestPasswordReset } from "./lifecycle/use-lifecycle";

/**
 * Shows one of two views, the form or the outcome card, depending on whether answer holds the
 * server's message. The form's hook lives here, above both views, so the typed address outlasts
 * the switch between them.
 */
export function ForgotPasswordScreen() {
  const location = useLocation();
  // The router's state is null when the page is opened directly and is untyped otherwise, so the
  // value counts as unknown and is used below only if it is a string.
  const typed = (location.state as { email?: unknown } | null)?.email;
  const request = useRequestPasswordReset();
  const [answer, setAnswer] = useState<string | null>(null);
  const {
    register,
    handleSubmit,
    getValues,
    formState: { errors },
  } = useForm<ForgotValues>({ resolver: zodResolver(forgotSchema), defaultValues: { email: typeof typed === "string" ? typed : "" } });

  // Sends the trimmed address once the schema has accepted it. mutateAsync rejects on failure, and
  // the catch keeps that from becoming an unhandled rejection; the form reads the same failure
  // from request.error.
  const onSubmit = async (values: ForgotValues) => {
    try {
      const r = await request.mutateAsync(values.email.trim());
      setAnswer(r.message);
    } catch {
      // shown from the mutation's error
    }
  };

  if (answer) {
    return (
      <AuthPage {...BACK.login} title="Controlla la tua email">
        <OutcomeCard icon={<MailCheck className="size-7" aria-hidden />} heading={getValues("email").trim()} text={answer}>
          <Button asChild variant="accent" size="lg" className="w-full">
            <Link to="/login">Torna all'accesso</Link>
          </Button>
          <Button
            variant="link"
            onClick={() => {
              // Puts the mutation back to idle and returns to the form with the address still
              // filled in. Nothing is sent until the user submits again.
              request.reset();
              setAnswer(null);
            }}
          >
            Non è arrivata? Invia di nuovo
          </Button>
        </OutcomeCard>
      </AuthPage>
    );
  }

  // Before the first attempt request.error is null, and errorText accepts that.
  return (
    <AuthPage
      {...BACK.login}
      title="Password dimenticata?"
      subtitle="Scrivi l'email del tuo account: ti mandiamo un link per sceglierne una nuova."
    >
      <AuthForm onSubmit={handleSubmit(onSubmit)} error={errorText(request.error)} pending={request.isPending} pendingText="Invio in corso..." submit="Invia il link">
        <EmailField error={errors.email?.message} {...register("email")} />
      </AuthForm>
      <Button asChild variant="link" className="mt-6 self-center">
        <Link to="/login">Ricordi la password? Accedi</Link>
      </Button>
    </AuthPage>
  );
}
