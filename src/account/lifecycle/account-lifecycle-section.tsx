// The profile's account entries: change of password and e-mail, sign-out everywhere, the data
// export and the deletion of the account behind a password.
import { useState, type ReactNode } from "react";
import { useForm } from "react-hook-form";
import { zodResolver } from "@hookform/resolvers/zod";
import { useNavigate } from "react-router-dom";
import { ChevronRight, Download, KeyRound, Loader2, LogOut, Mail, MailCheck, Trash2 } from "lucide-react";
import { useSession } from "../../core";
import { Button } from "../../ui/button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "../../ui/dialog";
import { showStatusNotice } from "../../ui/status-notice";
import { DialogActions } from "../../ui/dialog-actions";
import { EmailField } from "../../ui/email-field";
import { SubmitButton } from "../../ui/submit-button";
import { Field, FormAlert } from "./field";
import {
  changeEmailSchema,
  changePasswordSchema,
  confirmPasswordSchema,
  PASSWORD_MIN,
  type ChangeEmailValues,
  type ChangePasswordValues,
  type ConfirmPasswordValues,
} from "./forms";
import { errorText } from "./texts";
import { useChangeEmail, useChangePassword, useDeleteAccount, useExportData, useSignOutEverywhere } from "./use-lifecycle";

/**
 * The export is not a kind, because its row starts the download directly and opens no dialog.
 */
type Kind = "password" | "email" | "everywhere" | "delete";

/**
 * While `busy` is set the button is disabled and the spinner takes the icon's place, so a second
 * click cannot start the same work again. `danger` changes colours and nothing else; the
 * confirmation for a dangerous entry is up to its `onClick`.
 */
function Row({ icon, label, onClick, busy, danger }: { icon: ReactNode; label: string; onClick: () => void; busy?: boolean; danger?: boolean }) {
  return (
    <li>
      <button
        type="button"
        onClick={onClick}
        disabled={busy}
        className={`flex w-full items-center gap-3 px-4 py-3.5 text-left text-sm font-medium transition hover:bg-secondary/60 focus-visible:bg-secondary/60 focus-visible:outline-none disabled:opacity-60 ${danger ? "text-destructive" : "text-foreground"}`}
      >
        <span aria-hidden className={`grid size-8 place-items-center rounded-full ${danger ? "bg-destructive/15" : "bg-secondary"}`}>
          {busy ? <Loader2 className="size-4 animate-spin" /> : icon}
        </span>
        <span className="flex-1">{label}</span>
        <ChevronRight aria-hidden className="size-4 text-muted-foreground" />
      </button>
    </li>
  );
}

/**
 * Runs the change from form to notice: the resolver checks the values, `onSubmit` sends them, and
 * `onDone` closes the dialog after a success. A failure leaves the dialog open with the error text
 * above the buttons. Cancel uses the same `onDone`, without a notice.
 */
function ChangePasswordDialog({ onDone }: { onDone: () => void }) {
  const change = useChangePassword();
  const {
    register,
    handleSubmit,
    formState: { errors },
  } = useForm<ChangePasswordValues>({ resolver: zodResolver(changePasswordSchema), defaultValues: { current: "", password: "", confirm: "" } });
  // `handleSubmit` calls this after the schema has accepted the values. The repeated password in
  // `confirm` serves the form's own check and is not passed on.
  const onSubmit = async (v: ChangePasswordValues) => {
    try {
      // Awaiting `mutateAsync` makes a failure throw here, so the notice and the closing below are
      // skipped.
      await change.mutateAsync({ current: v.current, password: v.password });
    } catch {
      // Nothing is lost by dropping the exception: the mutation keeps it in `change.error`, which
      // the form shows through `errorText`. Without this return the success notice would appear
      // after a failed change.
      return;
    }
    showStatusNotice({ kind: "success", text: "Password aggiornata" });
    onDone();
  };
  return (
    <>
      <DialogHeader>
        <DialogTitle>Cambia password</DialogTitle>
        <DialogDescription>Su questo dispositivo l'accesso resta aperto; sugli altri servirà accedere di nuovo.</DialogDescription>
      </DialogHeader>
      <form noValidate onSubmit={handleSubmit(onSubmit)} className="space-y-4">
        <Field label="Password attuale" type="password" autoComplete="current-password" error={errors.current?.message} {...register("current")} />
        <Field label="Nuova password" type="password" autoComplete="new-password" hint={`Almeno ${PASSWORD_MIN} caratteri.`} error={errors.password?.message} {...register("password")} />
        <Field label="Ripeti la nuova password" type="password" autoComplete="new-password" error={errors.confirm?.message} {...register("confirm")} />
        <FormAlert>{errorText(change.error)}</FormAlert>
        <DialogActions onCancel={onDone}>
          <SubmitButton variant="accent" pending={change.isPending} pendingText="Salvataggio...">
            Salva
          </SubmitButton>
        </DialogActions>
      </form>
    </>
  );
}

/**
 * One dialog with two faces: the form until the request succeeds, then the server's message. Mind
 * the two meanings of `current`: the prop is the address in use now, shown in the description,
 * while the form field of that name holds the current password.
 */
function ChangeEmailDialog({ current, onDone }: { current: string; onDone: () => void }) {
  const change = useChangeEmail();
  const {
    register,
    handleSubmit,
    formState: { errors },
  } = useForm<ChangeEmailValues>({ resolver: zodResolver(changeEmailSchema), defaultValues: { email: "", current: "" } });
  // The mutation's own state switches the view, so no extra flag has to be kept in step with it.
  // The branch stands after the hooks, which must run in the same order on every render. `onDone`
  // is left to the button here, so the message stays until the user dismisses it.
  if (change.isSuccess) {
    return (
      <>
        <DialogHeader>
          <div className="mx-auto mb-1 grid size-12 place-items-center rounded-full bg-accent/15 text-accent">
            <MailCheck className="size-6" aria-hidden />
          </div>
          <DialogTitle className="text-center">Controlla la nuova email</DialogTitle>
          <DialogDescription className="text-center">{change.data.message}</DialogDescription>
        </DialogHeader>
        <DialogFooter>
          <Button variant="accent" onClick={onDone}>
            Ho capito
          </Button>
        </DialogFooter>
      </>
    );
  }
  return (
    <>
      <DialogHeader>
        <DialogTitle>Cambia email</DialogTitle>
        <DialogDescription>
          Ti mandiamo un link di conferma al nuovo indirizzo. Finché non lo apri, resta attiva l'email attuale ({current}).
        </DialogDescription>
      </DialogHeader>
      <form noValidate onSubmit={handleSubmit((v) => change.mutate({ email: v.email.trim(), current: v.current }))} className="space-y-4">
        <EmailField label="Nuova email" error={errors.email?.message} {...register("email")} />
        <Field label="Password attuale" type="password" autoComplete="current-password" error={errors.current?.message} {...register("current")} />
        <FormAlert>{errorText(change.error)}</FormAlert>
        <DialogActions onCancel={onDone}>
          <SubmitButton variant="accent" pending={change.isPending} pendingText="Invio in corso...">
            Invia il link
          </SubmitButton>
        </DialogActions>
      </form>
    </>
  );
}

/**
 * Asks for a confirmation but no password, so there is no form and the button starts the call from
 * its own click. `onDone` serves Cancel; the successful path ends in `leave`, which goes to
 * another route instead of closing the dialog.
 */
function SignOutEverywhereDialog({ onDone }: { onDone: () => void }) {
  const navigate = useNavigate();
  // The hook receives the way out as a callback. `replace` puts the sign-in route in place of the
  // current history entry, so the browser's Back button does not return to the page just left.
  const everywhere = useSignOutEverywhere({
    leave: () => {
      showStatusNotice({ kind: "success", text: "Accesso chiuso su tutti i dispositivi" });
      navigate("/login", { replace: true });
    },
  });
  // The wrapper keeps the click event out of the call; with `onClick={everywhere.mutate}` the
  // event would be passed as the mutation's variables.
  const run = () => everywhere.mutate();
  return (
    <>
      <DialogHeader>
        <DialogTitle>Uscire da tutti i dispositivi?</DialogTitle>
        <DialogDescription>Chiudiamo l'accesso su tutti i telefoni e i browser, compreso questo. Per rientrare servirà la password.</DialogDescription>
      </DialogHeader>
      <FormAlert>{errorText(everywhere.error)}</FormAlert>
      <DialogActions onCancel={onDone}>
        <SubmitButton type="button" variant="accent" onClick={run} pending={everywhere.isPending}>
          Esci ovunque
        </SubmitButton>
      </DialogActions>
    </>
  );
}

/**
 * The password field is the confirmation step: the schema must accept it before anything is sent.
 * A failed call shows its text in the form and keeps the dialog open, while a success leaves
 * through the callback given to the hook.
 */
function DeleteAccountDialog({ onDone }: { onDone: () => void }) {
  const navigate = useNavigate();
  // The exit differs from the sign-out dialog: this one leads to `/vivalo`, not to the sign-in.
  // The history entry is replaced here too.
  const remove = useDeleteAccount({
    leave: () => {
      showStatusNotice({ kind: "success", text: "Account eliminato" });
      navigate("/vivalo", { replace: true });
    },
  });
  const {
    register,
    handleSubmit,
    formState: { errors },
  } = useForm<ConfirmPasswordValues>({ resolver: zodResolver(confirmPasswordSchema), defaultValues: { current: "" } });
  // The mutation takes the bare password string, not the form's object.
  const onSubmit = (v: ConfirmPasswordValues) => remove.mutate(v.current);
  // The description holds several paragraphs, and HTML does not allow a `p` inside a `p`. With
  // `asChild` the `div` becomes the description element itself and can contain them.
  return (
    <>
      <DialogHeader>
        <DialogTitle>Eliminare l'account?</DialogTitle>
        <DialogDescription asChild>
          <div className="space-y-2">
            <p>
              Eliminiamo per sempre il tuo profilo, gli interessi, le categorie, gli eventi salvati, le prenotazioni e le immagini caricate.
            </p>
            <p>
              Gli eventi che hai creato restano visibili solo se qualcun altro li ha prenotati, con l'organizzatore «Organizzatore non più attivo»;
              gli altri vengono eliminati.
            </p>
            <p className="font-medium text-foreground">Non si può annullare. Se vuoi una copia, scarica prima i tuoi dati.</p>
          </div>
        </DialogDescription>
      </DialogHeader>
      <form noValidate onSubmit={handleSubmit(onSubmit)} className="space-y-4">
        <Field label="Password" type="password" autoComplete="current-password" error={errors.current?.message} {...register("current")} />
        <FormAlert>{errorText(remove.error)}</FormAlert>
        <DialogActions onCancel={onDone}>
          <SubmitButton variant="destructive" pending={remove.isPending} pendingText="Eliminazione...">
            Elimina definitivamente
          </SubmitButton>
        </DialogActions>
      </form>
    </>
  );
}

/**
 * Four rows share a single dialog: a click stores the kind and opens it, and the kind picks the
 * content. The export row bypasses the dialog and reports through notices.
 */
export function AccountLifecycleSection() {
  const { user } = useSession();
  // The kind stays while the dialog fades out, so its content does not vanish first.
  const [open, setOpen] = useState(false);
  // The initial value is only a placeholder: the dialog starts closed, and `show` sets the kind
  // before each opening.
  const [kind, setKind] = useState<Kind>("password");
  const exportData = useExportData();
  // This return must stay below the hooks: if the user disappears while the section is mounted, a
  // return above them would change the number of hooks called and React would fail. It also lets
  // the markup below read `user.email` without a check.
  if (!user) return null;
  const close = () => setOpen(false);
  // Calling `show("email")` during render only builds the click handler; the state changes when
  // the row is clicked. React batches both updates into one render, so the dialog does not open
  // with the previous kind's content.
  const show = (k: Kind) => () => {
    setKind(k);
    setOpen(true);
  };

  // The export has no dialog in which to show an error, so both results become notices. Until the
  // promise settles, `isPending` keeps the row disabled.
  const download = async () => {
    try {
      await exportData.mutateAsync();
      showStatusNotice({ kind: "success", text: "I tuoi dati sono stati scaricati" });
    } catch {
      // A fixed sentence stands here for any failure; the error's own text is not shown, unlike in
      // the dialogs.
      showStatusNotice({ kind: "error", text: "Errore durante l'esportazione dei dati" });
    }
  };

  // `onOpenChange` acts on closing requests alone, since opening has to go through `show` to set
  // the kind. Each kind has its own component, so changing from one to another mounts it afresh,
  // with empty fields and no error left from the previous one.
  return (
    <section aria-labelledby="account-lifecycle-title" className="overflow-hidden rounded-2xl border border-border bg-card text-card-foreground shadow-sm">
      <h2 id="account-lifecycle-title" className="px-4 pt-4 pb-2 text-base font-semibold">
        Account e privacy
      </h2>
      <ul className="divide-y divide-border">
        <Row icon={<KeyRound className="size-4" />} label="Cambia password" onClick={show("password")} />
        <Row icon={<Mail className="size-4" />} label="Cambia email" onClick={show("email")} />
        <Row icon={<LogOut className="size-4" />} label="Esci da tutti i dispositivi" onClick={show("everywhere")} />
        <Row icon={<Download className="size-4" />} label="Scarica i miei dati" onClick={download} busy={exportData.isPending} />
        <Row icon={<Trash2 className="size-4" />} label="Elimina account" onClick={show("delete")} danger />
      </ul>
      <Dialog open={open} onOpenChange={(o) => !o && close()}>
        <DialogContent>
          {kind === "password" && <ChangePasswordDialog onDone={close} />}
          {kind === "email" && <ChangeEmailDialog current={user.email} onDone={close} />}
          {kind === "everywhere" && <SignOutEverywhereDialog onDone={close} />}
          {kind === "delete" && <DeleteAccountDialog onDone={close} />}
        </DialogContent>
      </Dialog>
    </section>
  );
}
