// Rules of the sign-in form, apart from the screen so they are tested directly.
import { z } from "zod";

export const loginSchema = z.object({
  email: z
    .string()
    .trim()
    .min(1, { message: "Inserisci la tua email", abort: true })
    .email("Inserisci un indirizzo email valido"),
  password: z.string().min(1, "Inserisci la password"),
});

export type LoginValues = z.infer<typeof loginSchema>;
