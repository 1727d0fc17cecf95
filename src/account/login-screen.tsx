// "/login": e-mail and password sign-in. On success the user lands on the deck.

import { useState } from "react";
import { useForm } from "react-hook-form";
import { zodResolver } from "@hookform/resolvers/zod";
import { Link, Navigate, useNavigate } from "react-router-dom";
import { ArrowLeft } from "lucide-react";
import { Button } from "../ui/button";
import { Card, CardContent } from "../ui/card";
import { Input } from "../ui/input";
import { EmailField } from "../ui/email-field";
import { FormField } from "../ui/form-field";
import { SubmitButton } from "../ui/submit-button";
import { loginSchema, type LoginValues } from "./login-form";
import { useSession } from "../core/session";

/**
 * How a sign-in runs: handleSubmit checks the fields against loginSchema and calls onSubmit with
 * values that passed, then signIn answers with a result whose error, if set, ends up in
 * serverError. The screen can leave for /vivalo in two ways, by the redirect while rendering and
 * by navigate after a sign-in, and isSubmitting keeps the two from acting at once.
 */
export function LoginScreen() {
  // While loading is true the user is not settled yet, so the form is drawn and the redirect below
  // waits.
  const { user, loading, signIn } = useSession();
  const navigate = useNavigate();
  // Kept apart from the form's own errors: those come from the schema and sit beside a field, this
  // one comes from signIn and is shown as an alert above the button.
  const [serverError, setServerError] = useState<string | null>(null);
  // The empty defaults give watch("email") a string from the first render, so the link to the
  // forgotten password screen carries "" and not undefined when nothing has been typed.
  const {
    register,
    handleSubmit,
    watch,
    formState: { errors, isSubmitting },
  } = useForm<LoginValues>({ resolver: zodResolver(loginSchema), defaultValues: { email: "", password: "" } });

  // Someone already signed in has nothing to do here. Not while submitting:
  // a successful sign-in navigates on its own.
  if (!loading && user && !isSubmitting) return <Navigate to="/vivalo" replace />;

  // handleSubmit awaits this promise, so isSubmitting stays true until it settles. That keeps the
  // button pending and holds back the redirect even if the user appears in the session before
  // signIn returns.
  const onSubmit = async (values: LoginValues) => {
    // Clears the refusal of an earlier try, which would otherwise stay on screen while the new one
    // is under way.
    setServerError(null);
    // The password goes out exactly as typed, since a space may be part of it; the address is sent
    // without outer spaces.
    const result = await signIn(values.email.trim(), values.password);
    // A refusal ends here without navigating, so the form stays mounted with what was typed and
    // can be sent again.
    if (result.error) {
      setServerError(result.error.message);
      return;
    }
    // Replace: going back from the deck should not land on a sign-in form that is done.
    navigate("/vivalo", { replace: true });
  };

  // noValidate turns off the browser's own checks on submit, so the messages of loginSchema are
  // the ones shown under the fields.
  return (
    <main className="flex min-h-dvh flex-col bg-[linear-gradient(to_bottom,hsl(var(--primary)/0.55),hsl(var(--dark-bg))_60%)] px-5 pb-10 pt-[max(0.75rem,env(safe-area-inset-top))] text-foreground">
      <Button asChild variant="ghost" size="icon" className="-ml-2 rounded-full text-muted-foreground">
        <Link to="/vivalo" aria-label="Torna a Vivalo">
          <ArrowLeft aria-hidden />
        </Link>
      </Button>

      <div className="mx-auto flex w-full max-w-sm flex-1 flex-col justify-center">
        <p className="mb-2 text-center text-sm font-bold uppercase tracking-[0.35em] text-accent">Vivalo</p>
        <h1 className="mb-2 text-center text-3xl font-bold">Accedi</h1>
        <p className="mb-8 text-center text-sm text-muted-foreground">Ritrova i tuoi eventi salvati e prenotati.</p>

        <Card className="bg-card/80 backdrop-blur">
          <CardContent className="pt-5">
            <form noValidate onSubmit={handleSubmit(onSubmit)} className="space-y-5">
              <EmailField id="login-email" error={errors.email?.message} {...register("email")} />

              <FormField
                id="login-password"
                label="Password"
                error={errors.password?.message}
                labelAside={
                  // The address typed so far goes along, so it need not be typed again.
                  <Link
                    to="/password-dimenticata"
                    state={{ email: watch("email") }}
                    className="text-sm font-medium text-accent underline-offset-4 hover:underline"
                  >
                    Password dimenticata?
                  </Link>
                }
              >
                <Input type="password" autoComplete="current-password" {...register("password")} />
              </FormField>

              {serverError && (
                <p role="alert" className="rounded-lg border border-destructive/40 bg-destructive/10 px-3 py-2 text-sm text-destructive">
                  {serverError}
                </p>
              )}

              <SubmitButton variant="accent" size="lg" className="w-full" pending={isSubmitting} pendingText="Accesso in corso...">
                Accedi
              </SubmitButton>
            </form>
          </CardContent>
        </Card>

        <Button asChild variant="link" className="mt-6 self-center">
          <Link to="/register">Non hai un account? Registrati</Link>
        </Button>
      </div>
    </main>
  );
}
