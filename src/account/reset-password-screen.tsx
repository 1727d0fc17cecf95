// "/reimposta-password#token=...": the mailed link. A usable link leads to a new password and
// signs the user in; any other (expired, used, malformed, foreign) gets one message and a way to ask again.
import { useForm } from "react-hook-form";
import { zodResolver } from "@hookform/resolvers/zod";
import { Link, useNavigate } from "react-router-dom";
import { Button } from "../ui/button";
import { showStatusNotice } from "../ui/status-notice";
import { AuthForm, AuthPage, BACK, PendingOutcome, RefusedLink, RetryOutcome } from "./lifecycle/auth-page";
import { Field } from "./lifecycle/field";
import { PASSWORD_MIN, resetSchema, type ResetValues } from "./lifecycle/forms";
import { BAD_RESET_LINK, errorText, isLinkRefusal } from "./lifecycle/texts";
import { useCheckResetLink, useResetPassword } from "./lifecycle/use-lifecycle";
import { useLinkToken, useSendOnce } from "./lifecycle/use-link-token";

/**
 * Shared by three cases: no token in the link, a token refused by the check, and one refused
 * later, when the new password is saved.
 */
function BadLink({ text }: { text: string }) {
  return (
    <RefusedLink to={BACK.login} text={text}>
      <Button asChild variant="accent" size="lg" className="w-full">
        <Link to="/password-dimenticata">Chiedi un nuovo link</Link>
      </Button>
      <Button asChild variant="link">
        <Link to="/login">Torna all'accesso</Link>
      </Button>
    </RefusedLink>
  );
}

/**
 * The order of the returns matters: a missing token first, then link refusals, then other failures
 * of the check, then waiting. The form shows once the check has succeeded.
 */
export function ResetPasswordScreen() {
  const token = useLinkToken();
  const navigate = useNavigate();
  const check = useCheckResetLink();
  const reset = useResetPassword();
  const {
    register,
    handleSubmit,
    formState: { errors },
  } = useForm<ResetValues>({ resolver: zodResolver(resetSchema), defaultValues: { password: "", confirm: "" } });

  // Stands above the early returns because hooks must run in the same order on every render, with
  // or without a token.
  useSendOnce(token, check);

  // Past this line the token is known to be a non-empty string, as the retry and the save below
  // need.
  if (!token) return <BadLink text={BAD_RESET_LINK} />;
  // Must come before the general error case, which would offer a retry for a link that has been
  // refused. An empty message falls back to the standard text.
  if (check.isError && isLinkRefusal(check.error)) return <BadLink text={check.error.message || BAD_RESET_LINK} />;
  // The password rules are the same here as on the server, so a refusal of the form is one of the link.
  if (reset.isError && isLinkRefusal(reset.error)) return <BadLink text={reset.error.message || BAD_RESET_LINK} />;
  // The link may still be good here, so the same token is checked again. A new mutate clears the
  // error, and the waiting screen returns meanwhile.
  if (check.isError) {
    return (
      <RetryOutcome
        to={BACK.login}
        title="Nuova password"
        heading="Non riusciamo a controllare il link"
        text={errorText(check.error)!}
        onRetry={() => check.mutate(token)}
      />
    );
  }
  // Not the same as asking for isPending: this also covers the render before the check has been
  // sent.
  if (!check.isSuccess) return <PendingOutcome to={BACK.login} title="Nuova password" label="Verifica del link" text="Verifica del link..." />;

  const onSubmit = async (values: ResetValues) => {
    try {
      await reset.mutateAsync({ token, password: values.password });
    } catch {
      // Nothing is lost by returning: the mutation keeps its error, and the next render shows it
      // as a bad link or above the form's fields as errorText gives it.
      return;
    }
    showStatusNotice({ kind: "success", text: "Password aggiornata: hai effettuato l'accesso" });
    // Replaces the history entry, so Back doesn't lead to the reset form again.
    navigate("/vivalo", { replace: true });
  };

  return (
    <AuthPage
      {...BACK.login}
      title="Nuova password"
      subtitle="Scegli la nuova password del tuo account. Uscirai da tutti gli altri dispositivi."
    >
      <AuthForm onSubmit={handleSubmit(onSubmit)} error={errorText(reset.error)} pending={reset.isPending} pendingText="Salvataggio..." submit="Salva e accedi">
        <Field
          label="Nuova password"
          type="password"
          autoComplete="new-password"
          hint={`Almeno ${PASSWORD_MIN} caratteri.`}
          error={errors.password?.message}
          {...register("password")}
        />
        <Field label="Ripeti la password" type="password" autoComplete="new-password" error={errors.confirm?.message} {...register("confirm")} />
      </AuthForm>
    </AuthPage>
  );
}
