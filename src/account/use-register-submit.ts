// The registration's form and its submit: step 1 hands the data on (or, for organisers, goes to
// step 2, which hands it on); a refusal is a Toast. Nothing is created here: "/onboard-1" does that.
import { useRef, useState, type FormEvent } from "react";
import { useForm, type FieldErrors, type Resolver } from "react-hook-form";
import { zodResolver } from "@hookform/resolvers/zod";
import { useNavigate } from "react-router-dom";
import { toast } from "../ui/toast";
import { EMPTY_REGISTER_FORM, buildPendingRegistration, canContinue, formFromPending, registerSchema, registrationSlot, type RegisterForm } from "./registration";

const fail = (errors: FieldErrors<RegisterForm>) => {
  const message = Object.values(errors)[0]?.message;
  if (typeof message === "string") toast({ title: "Errore", description: message, variant: "destructive" });
};

export function useRegisterSubmit() {
  const navigate = useNavigate();
  const [step, setStep] = useState<1 | 2>(1);
  // The resolver outlives renders; it checks the rules of the step now shown.
  const shownStep = useRef(step);
  shownStep.current = step;
  const resolver: Resolver<RegisterForm> = (values, context, options) => zodResolver(registerSchema(shownStep.current))(values, context, options);
  // Back from a failed creation: what was typed, without the passwords.
  const [defaultValues] = useState<RegisterForm>(() => {
    const draft = registrationSlot.draft();
    return draft ? formFromPending(draft) : EMPTY_REGISTER_FORM;
  });
  const form = useForm<RegisterForm>({ defaultValues, resolver, shouldFocusError: false });

  const handOn = form.handleSubmit((values) => {
    if (shownStep.current === 1 && values.isEventCreator) {
      setStep(2);
      window.scrollTo?.({ top: 0 });
      return;
    }
    registrationSlot.put(buildPendingRegistration(values, shownStep.current === 2));
    navigate("/onboard-1");
  }, fail);

  const submit = (e: FormEvent) => {
    // Enter in a field submits even while Avanti is disabled.
    if (step === 1 && !canContinue(form.getValues())) return e.preventDefault();
    void handOn(e);
  };

  return { form, step, submit, back: () => (step === 2 ? setStep(1) : navigate("/login")) };
}
