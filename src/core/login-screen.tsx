// "/login": e-mail and password sign-in. On success the user lands on the deck.

import { useState } from "react";
import { useForm } from "react-hook-form";
import { zodResolver } from "@hookform/resolvers/zod";
import { Link, Navigate, useNavigate } from "react-router-dom";
import { ArrowLeft, Loader2 } from "lucide-react";
import { loginSchema, type LoginValues } from "./login-form";
import { useSession } from "./session";

/**
 * Shared by both inputs so they look the same. The aria-[invalid=true] part colours the border
 * from the aria-invalid attribute, so the error look follows what assistive technology is told and
 * needs no second class switch.
 */
const fieldClass =
  "h-12 w-full rounded-xl border border-input bg-background/60 px-4 text-base text-foreground placeholder:text-muted-foreground " +
  "outline-none focus-visible:border-primary focus-visible:ring-2 focus-visible:ring-primary/40 aria-[invalid=true]:border-destructive";

/**
 * Submitting runs loginSchema first, and onSubmit is reached only with values it accepts. Refusals
 * by the schema appear under their own field through errors; a refusal of the sign-in itself
 * appears in the alert above the button through serverError.
 */
export function LoginScreen() {
  const { user, loading, signIn } = useSession();
  const navigate = useNavigate();
  // Message of the last refused sign-in, or null when there is none. It is kept apart from the
  // form's errors because it concerns the whole attempt, not one field.
  const [serverError, setServerError] = useState<string | null>(null);
  // isSubmitting stays true until the promise returned by onSubmit settles. That one flag holds
  // back the redirect below, disables the button against a second submit and shows the spinner, so
  // onSubmit has to stay async and await the sign-in.
  const {
    register,
    handleSubmit,
    formState: { errors, isSubmitting },
  } = useForm<LoginValues>({ resolver: zodResolver(loginSchema), defaultValues: { email: "", password: "" } });

  // Someone already signed in has nothing to do here. Not while submitting:
  // a successful sign-in navigates on its own.
  if (!loading && user && !isSubmitting) return <Navigate to="/vivalo" replace />;

  const onSubmit = async (values: LoginValues) => {
    // Clears the previous attempt's message first, so an old refusal is not on screen while the
    // new attempt runs.
    setServerError(null);
    const result = await signIn(values.email.trim(), values.password);
    // A refused sign-in comes back as a value in result.error. Returning here skips the navigation
    // and leaves the form mounted with what was typed, ready for another try.
    if (result.error) {
      setServerError(result.error.message);
      return;
    }
    // This adds a history entry, unlike the redirect above, which replaces one. Going back to this
    // screen while signed in meets that redirect and leads to the deck again.
    navigate("/vivalo");
  };

  // noValidate turns off the browser's own checks, which would otherwise stop a malformed e-mail
  // before the schema could give its message. Each aria-describedby is set only while the
  // paragraph with that id is rendered, so it does not point at a missing element.
  return (
    <main className="flex min-h-dvh flex-col bg-background px-6 pb-10 pt-[max(1rem,env(safe-area-inset-top))] text-foreground">
      <Link
        to="/vivalo"
        aria-label="Torna a Vivalo"
        className="-ml-2 flex h-11 w-11 items-center justify-center rounded-full text-muted-foreground hover:text-foreground"
      >
        <ArrowLeft className="h-5 w-5" aria-hidden />
      </Link>

      <div className="mx-auto flex w-full max-w-sm flex-1 flex-col justify-center">
        <p className="mb-2 text-center text-sm font-semibold uppercase tracking-[0.3em] text-accent">Vivalo</p>
        <h1 className="mb-8 text-center text-3xl font-bold">Accedi</h1>

        <form noValidate onSubmit={handleSubmit(onSubmit)} className="space-y-5 rounded-2xl border border-border bg-card/60 p-6 shadow-lg">
          <div className="space-y-2">
            <label htmlFor="login-email" className="block text-sm font-medium">
              Email
            </label>
            <input
              id="login-email"
              type="email"
              inputMode="email"
              autoComplete="email"
              autoCapitalize="none"
              placeholder="nome@esempio.it"
              aria-invalid={errors.email ? true : undefined}
              aria-describedby={errors.email ? "login-email-error" : undefined}
              className={fieldClass}
              {...register("email")}
            />
            {errors.email && (
              <p id="login-email-error" className="text-sm text-destructive">
                {errors.email.message}
              </p>
            )}
          </div>

          <div className="space-y-2">
            <label htmlFor="login-password" className="block text-sm font-medium">
              Password
            </label>
            <input
              id="login-password"
              type="password"
              autoComplete="current-password"
              aria-invalid={errors.password ? true : undefined}
              aria-describedby={errors.password ? "login-password-error" : undefined}
              className={fieldClass}
              {...register("password")}
            />
            {errors.password && (
              <p id="login-password-error" className="text-sm text-destructive">
                {errors.password.message}
              </p>
            )}
          </div>

          {serverError && (
            <p role="alert" className="rounded-lg border border-destructive/40 bg-destructive/10 px-3 py-2 text-sm text-destructive">
              {serverError}
            </p>
          )}

          <button
            type="submit"
            disabled={isSubmitting}
            className="flex h-12 w-full items-center justify-center gap-2 rounded-xl bg-primary text-base font-semibold text-primary-foreground transition-opacity hover:opacity-90 disabled:opacity-60"
          >
            {isSubmitting && <Loader2 className="h-4 w-4 animate-spin" aria-hidden />}
            {isSubmitting ? "Accesso in corso..." : "Accedi"}
          </button>
        </form>

        <Link to="/register" className="mt-6 block text-center text-sm text-accent underline-offset-4 hover:underline">
          Non hai un account? Registrati
        </Link>
      </div>
    </main>
  );
}
