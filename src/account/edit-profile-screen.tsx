// "/edit-profile": the personal data and the home town with its position.

import { useEffect } from "react";
import { useForm } from "react-hook-form";
import { zodResolver } from "@hookform/resolvers/zod";
import { useNavigate } from "react-router-dom";
import { CitySearch } from "../places";
import { useSession, useUserProfile } from "../core";
import { editProfileSchema, formFromProfile, patchFromForm, type EditProfileForm } from "./edit-profile-form";
import { todayText } from "./registration";
import { useUpdateUserProfile } from "./profile";
import { Button } from "../ui/button";
import { EmailField } from "../ui/email-field";
import { FormField } from "../ui/form-field";
import { Input } from "../ui/input";
import { ScreenHeader } from "../ui/screen-header";
import { showStatusNotice } from "../ui/status-notice";
import { SubmitButton } from "../ui/submit-button";

/**
 * The profile row fills the form, the schema checks it on submit, and save turns it into a patch
 * with all its columns. The form is the only copy of what is typed until the save succeeds, so
 * leaving the screen earlier drops the changes.
 */
export function EditProfileScreen() {
  const { user } = useSession();
  const navigate = useNavigate();
  const profile = useUserProfile();
  const updateProfile = useUpdateUserProfile();
  // The default values count only at the first render, when the profile may not have arrived yet;
  // the effect below fills the form once it does. With shouldFocusError off, a refused date shows
  // its message without moving the focus.
  const {
    register,
    handleSubmit,
    reset,
    setValue,
    watch,
    clearErrors,
    formState: { errors, isSubmitting },
  } = useForm<EditProfileForm>({ resolver: zodResolver(editProfileSchema), defaultValues: formFromProfile(profile.data), shouldFocusError: false });

  // A row that arrives with other values fills the form again; a refetch of the same row
  // (the window regaining focus) keeps what is being typed.
  useEffect(() => {
    // Undefined means that no answer has come yet. Null is an answer, and formFromProfile turns it
    // into a blank form.
    if (profile.data !== undefined) reset(formFromProfile(profile.data));
  }, [profile.data, reset]);

  // Stands after the hooks because React needs the same hooks in the same order at each render,
  // with or without a user.
  if (!user) return null;

  // Runs only when the schema accepts the values. handleSubmit waits for the returned promise, so
  // isSubmitting stays true until the update settles, and that is what holds off a second press.
  const save = async (form: EditProfileForm) => {
    try {
      // The notice and the way back to the profile come after the await, so neither happens for a
      // failed update.
      await updateProfile(patchFromForm(form));
      showStatusNotice({ text: "Profilo aggiornato", kind: "success" });
      navigate("/profile");
    } catch {
      // The error ends here and the screen stays open: isSubmitting falls back to false, the typed
      // values are kept and the user can press again.
      showStatusNotice({ text: "Errore durante il salvataggio", kind: "error" });
    }
  };
  // Writes the town and its coordinates together, so the position cannot stay behind from an
  // earlier town. These three fields are not registered to an input and reach the form only
  // through setValue. Clearing the search gives "", null and null, which patchFromForm sends as
  // null in city, home_lat and home_lng.
  const position = (city: string, homeLat: number | null, homeLng: number | null) => {
    setValue("city", city);
    setValue("homeLat", homeLat);
    setValue("homeLng", homeLng);
  };

  return (
    <main className="min-h-dvh pb-10 pt-[calc(4rem+env(safe-area-inset-top))]">
      <ScreenHeader title="Modifica profilo" onBack={() => navigate("/profile")} backLabel="Indietro" />
      {profile.isPending ? (
        <p className="px-5 pt-6 text-sm text-muted-foreground">Caricamento...</p>
      ) : (
        // A second press while the first save runs does nothing.
        <form onSubmit={(e) => (isSubmitting ? e.preventDefault() : handleSubmit(save)(e))} className="mx-auto max-w-md space-y-5 px-5 pt-5">
          <div className="grid grid-cols-2 gap-3">
            <FormField label="Nome">
              <Input autoComplete="given-name" maxLength={100} {...register("firstName")} />
            </FormField>
            <FormField label="Cognome">
              <Input autoComplete="family-name" maxLength={100} {...register("lastName")} />
            </FormField>
          </div>
          <EmailField hint="L'email è gestita dall'autenticazione e non può essere modificata qui." value={user.email} disabled readOnly />
          <FormField label="Telefono">
            <Input type="tel" autoComplete="tel" maxLength={40} {...register("telefono")} />
          </FormField>
          <FormField label="Data di nascita" error={errors.dataNascita?.message}>
            {/* The refusal stays until the date is changed. */}
            <Input type="date" min="1900-01-01" max={todayText()} {...register("dataNascita", { onChange: () => clearErrors("dataNascita") })} />
          </FormField>
          <FormField label="Città" hint="Scegli la città tra i suggerimenti: diventa il centro delle tue ricerche.">
            {(control) => (
              <CitySearch
                inputId={control.id}
                describedBy={control["aria-describedby"]}
                value={watch("city")}
                inputClassName="h-11 rounded-xl text-base"
                onCitySelect={(lat, lng, label) => position(label, lat, lng)}
                onClear={() => position("", null, null)}
              />
            )}
          </FormField>
          <div className="flex gap-3 pt-2">
            <Button variant="outline" size="lg" className="flex-1" onClick={() => navigate("/profile")}>
              Annulla
            </Button>
            <SubmitButton variant="accent" size="lg" className="flex-1" pending={isSubmitting} pendingText="Salvataggio...">
              Salva
            </SubmitButton>
          </div>
        </form>
      )}
    </main>
  );
}
