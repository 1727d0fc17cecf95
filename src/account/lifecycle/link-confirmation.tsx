// The screen behind a mailed confirmation link: it sends the link's token once, then shows the
// refusal, the retry, the outcome or the wait. The two confirmation links differ only in texts.
import type { ReactNode } from "react";
import { Link } from "react-router-dom";
import type { UseMutationResult } from "@tanstack/react-query";
import { MailCheck } from "lucide-react";
import { Button } from "../../ui/button";
import { AuthPage, BACK, OutcomeCard, PendingOutcome, RefusedLink, RetryOutcome } from "./auth-page";
import { errorText, isLinkRefusal } from "./texts";
import { useLinkToken, useSendOnce } from "./use-link-token";

export function ToProfile() {
  return (
    <Button asChild variant="accent" size="lg" className="w-full">
      <Link to="/profile">Vai al profilo</Link>
    </Button>
  );
}

/**
 * `action` is the control placed under the text, so each kind of link can offer its own next step.
 */
type Outcome = { title: string; heading: string; text: string; action: ReactNode };

/**
 * `done` builds the outcome from the server's answer and runs only after a success. The order of
 * the branches matters, because each relies on the ones above it.
 */
export function LinkConfirmation<T>(props: {
  confirm: UseMutationResult<T, Error, string>;
  badLink: string;
  pending: string;
  done: (answer: T) => Outcome;
}) {
  const { confirm } = props;
  const token = useLinkToken();
  useSendOnce(token, confirm);

  // Refusals come before other errors, or a dead link would offer a pointless retry. Without a
  // token nothing has failed, so `confirm.error` is null and `badLink` supplies the text.
  if (!token || (confirm.isError && isLinkRefusal(confirm.error))) {
    return (
      <RefusedLink to={BACK.profile} text={confirm.error?.message || props.badLink}>
        <ToProfile />
      </RefusedLink>
    );
  }
  // The retry calls `mutate` directly, past the send-once hook. The mutation then turns pending,
  // which brings back the waiting view.
  if (confirm.isError) {
    return (
      <RetryOutcome
        to={BACK.profile}
        title="Conferma email"
        heading="Non riusciamo a confermare l'email"
        text={errorText(confirm.error)!}
        onRetry={() => confirm.mutate(token)}
      />
    );
  }
  if (confirm.isSuccess) {
    const done = props.done(confirm.data);
    return (
      <AuthPage {...BACK.profile} title={done.title}>
        <OutcomeCard icon={<MailCheck className="size-7" aria-hidden />} heading={done.heading} text={done.text}>
          {done.action}
        </OutcomeCard>
      </AuthPage>
    );
  }
  // Also covers the first render, when the mutation is still idle.
  return <PendingOutcome to={BACK.profile} title="Conferma email" label="Conferma in corso" text={props.pending} />;
}
