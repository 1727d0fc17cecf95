// Rules of the sign-in form, apart from the screen so they are tested directly. The address
// is the one the server takes (common/fields.ts); any password may be tried.
import { z } from "zod";
import { emailAddress } from "../../common/fields";

export const loginSchema = z.object({
  email: z.string().trim().min(1, { message: "Inserisci la tua email", abort: true }).pipe(emailAddress),
  password: z.string().min(1, "Inserisci la password"),
});

export type LoginValues = z.infer<typeof loginSchema>;
