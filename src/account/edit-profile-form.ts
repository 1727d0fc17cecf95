// What the profile form holds, its one rule and the patch it writes, apart from the screen.
import { z } from "zod";
import type { UserProfile } from "../core";
import type { ProfilePatch } from "./profile";
import { birthDateProblem } from "./registration";

export const editProfileSchema = z.object({
  firstName: z.string(),
  lastName: z.string(),
  telefono: z.string(),
  dataNascita: z.string().superRefine((text, ctx) => {
    const message = birthDateProblem(text);
    if (message) ctx.addIssue({ code: "custom", message });
  }),
  city: z.string(),
  homeLat: z.number().nullable(),
  homeLng: z.number().nullable(),
});

export type EditProfileForm = z.infer<typeof editProfileSchema>;

export function formFromProfile(profile: UserProfile | null | undefined): EditProfileForm {
  return {
    firstName: profile?.first_name ?? "",
    lastName: profile?.last_name ?? "",
    telefono: profile?.telefono ?? "",
    dataNascita: profile?.data_nascita ?? "",
    city: profile?.city ?? "",
    homeLat: profile?.home_lat ?? null,
    homeLng: profile?.home_lng ?? null,
  };
}

const trimmedOrNull = (text: string) => text.trim() || null;

/** All seven columns: blank texts become null, so clearing a field clears it in the backend too. */
export function patchFromForm(form: EditProfileForm): ProfilePatch {
  return {
    first_name: trimmedOrNull(form.firstName),
    last_name: trimmedOrNull(form.lastName),
    telefono: trimmedOrNull(form.telefono),
    data_nascita: form.dataNascita.trim() || null,
    city: trimmedOrNull(form.city),
    home_lat: form.homeLat,
    home_lng: form.homeLng,
  };
}
