// EventForm: the fields of an event in screen order, their rules, and the one write (a new event,
// or the edit of an existing one, filled in).
import { useState } from "react";
import { Controller, useForm, type UseFormRegister } from "react-hook-form";
import { zodResolver } from "@hookform/resolvers/zod";
import { Calendar, Clock, Euro, MapPin, Users } from "lucide-react";
import { useSession } from "../core";
import { Input } from "../ui/input";
import { FormField, type FieldControlProps } from "../ui/form-field";
import { SubmitButton } from "../ui/submit-button";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../ui/select";
import { Textarea } from "../ui/textarea";
import { toast } from "../ui/toast";
import { useCategories } from "../account";
import { EndTimeField } from "./end-time-field";
import { useCreateEvent, useUpdateEvent } from "./create-event";
import { EventImagePicker } from "./event-image-picker";
import { eventFormSchema, initialEventValues, MAX_EVENT_IMAGES, toEventPatch, toEventRow, wholeNumber, type EventFormValues } from "./event-form-values";

/**
 * The callbacks run in a fixed order: onSubmissionStart, then onEventCreated if the write went
 * through, then onSubmissionEnd in either case. None of them runs when the schema rejects the
 * values or nobody is signed in.
 */
export interface EventFormProps {
  /**
   * Runs after validation and the session check, just before the write, so a parent can lock its
   * screen here and unlock it in onSubmissionEnd.
   */
  onSubmissionStart?: () => void;
  /** Called once the backend took the new event, or the edit. */
  onEventCreated?: () => void;
  /**
   * Runs from a finally block, so a failed write also ends the submission and the parent is not
   * left in its busy state.
   */
  onSubmissionEnd?: () => void;
  /** An existing event, filled in: the form saves it instead of creating one. */
  editing?: { eventId: string; values: EventFormValues; images: readonly string[] };
}

/**
 * The two fallbacks show when what was caught is not an Error or has an empty message; otherwise
 * the error's own message goes to the toast.
 */
const FALLBACK_ERROR = "Errore durante la creazione dell'evento. Riprova.";
const FALLBACK_EDIT_ERROR = "Errore durante il salvataggio dell'evento. Riprova.";

/** The one write of the form: a new event, or the edit of the one being changed. */
function useEventWrite(editing: EventFormProps["editing"]) {
  // Hooks must run in the same order on every render, so both mutations are set up even though one
  // form uses just one of them. The empty id is never sent, because the update branch below needs
  // `editing`.
  const create = useCreateEvent();
  const update = useUpdateEvent(editing?.eventId ?? "");
  // mutateAsync rejects when the write fails, and that rejection passes through to the catch in
  // submit. The creator id goes into a new row; an edit's patch is built without it.
  return async (values: EventFormValues, images: string[], creatorId: string) => {
    if (editing) await update.mutateAsync(toEventPatch(values, images));
    else await create.mutateAsync(toEventRow(values, images, creatorId));
  };
}

/**
 * A plain function that returns an element, called as icon(MapPin) rather than rendered as a
 * component. The icons are hidden from screen readers because the label text beside them already
 * carries the meaning.
 */
const icon = (Icon: typeof Calendar) => <Icon className="size-4 text-accent" aria-hidden />;

/** Where the event is: the address, the city and its postcode. */
function PlaceFields({ register }: { register: UseFormRegister<EventFormValues> }) {
  // The three inputs are registered on the parent's form through the `register` passed in, so
  // their values arrive in the same submit as the other fields and nothing is held here.
  return (
    <section className="space-y-4" aria-labelledby="event-place-heading">
      <h2 id="event-place-heading" className="flex items-center gap-2 text-base font-semibold">
        {icon(MapPin)}
        Ubicazione
      </h2>
      <FormField id="event-address" label="Indirizzo">
        <Input placeholder="Via, Numero Civico" autoComplete="street-address" {...register("address")} />
      </FormField>
      <div className="grid grid-cols-[1fr_7rem] gap-3">
        <FormField id="event-city" label="Città">
          <Input placeholder="Città" autoComplete="address-level2" {...register("city")} />
        </FormField>
        <FormField id="event-zip" label="CAP">
          <Input placeholder="00000" inputMode="numeric" autoComplete="postal-code" {...register("zip_code")} />
        </FormField>
      </div>
    </section>
  );
}

/**
 * Most fields are uncontrolled inputs tied to the form by `register`. The category select and the
 * attendee count go through Controller instead, because they report values rather than native
 * input events. The pictures live outside the form values, in their own state, and join them in
 * submit.
 */
export function EventForm({ onSubmissionStart, onEventCreated, onSubmissionEnd, editing }: EventFormProps) {
  const { user } = useSession();
  // `data` is undefined until the categories arrive, so the select falls back to an empty list and
  // shows its loading or error line there.
  const categories = useCategories();
  const write = useEventWrite(editing);
  // The pictures that are up, in tile order, replaced as a whole at each report from the picker.
  // Starting from the edited event's list means they are present before the picker first reports;
  // the spread copies the readonly prop into an array of its own.
  const [images, setImages] = useState<string[]>(() => [...(editing?.images ?? [])]);
  // Default values are read at the first render, as is the initial picture list above. Passing
  // another event in `editing` to a mounted form does not refill it; give the form a new key to
  // switch events.
  const {
    register,
    control,
    handleSubmit,
    formState: { errors, isSubmitting },
  } = useForm<EventFormValues>({ resolver: zodResolver(eventFormSchema), defaultValues: editing?.values ?? initialEventValues() });

  // handleSubmit calls this with values that passed the schema. It awaits the returned promise,
  // which keeps isSubmitting true and the button pending until the write has settled.
  const submit = async (values: EventFormValues) => {
    // Returning before onSubmissionStart keeps start and end paired: neither is called here.
    if (!user) {
      toast({ title: "Errore", description: "Devi essere autenticato per creare un evento.", variant: "destructive" });
      return;
    }
    onSubmissionStart?.();
    try {
      // Awaited inside the try so that a rejected write lands in the catch and onEventCreated is
      // skipped.
      await write(values, images, user.id);
      onEventCreated?.();
    } catch (error) {
      console.error(editing ? "Error saving event:" : "Error creating event:", error);
      // Read from left to right: a usable message wins, then the mode picks the fallback. For
      // example, new Error("") while editing gives FALLBACK_EDIT_ERROR.
      const message = error instanceof Error && error.message ? error.message : editing ? FALLBACK_EDIT_ERROR : FALLBACK_ERROR;
      toast({ title: "Errore", description: message, variant: "destructive" });
    } finally {
      onSubmissionEnd?.();
    }
  };


  // noValidate turns off the browser's own checks and bubbles, so the schema's messages under the
  // fields are what the person sees.
  return (
    <form noValidate onSubmit={handleSubmit(submit)} className="space-y-5">
      <div className="space-y-2">
        <p className="text-sm font-medium">Immagini Evento</p>
        <EventImagePicker maxImages={MAX_EVENT_IMAGES} onImagesUploaded={setImages} initialImages={editing?.images} />
      </div>

      <FormField id="event-title" label="Titolo *" error={errors.title?.message}>
        <Input placeholder="Nome del tuo evento" {...register("title")} />
      </FormField>

      <FormField id="event-description" label="Descrizione">
        <Textarea placeholder="Descrivi il tuo evento..." rows={4} {...register("description")} />
      </FormField>

      <FormField id="event-category" label="Categoria *" error={errors.category_id?.message}>
        {(fieldProps) => (
          <Controller
            control={control}
            name="category_id"
            render={({ field }) => (
              <Select value={field.value || undefined} onValueChange={field.onChange}>
                <SelectTrigger {...fieldProps} onBlur={field.onBlur}>
                  <SelectValue placeholder="Seleziona categoria" />
                </SelectTrigger>
                <SelectContent>
                  {(categories.data ?? []).map((c) => (
                    <SelectItem key={c.id} value={c.id}>
                      {c.name}
                    </SelectItem>
                  ))}
                  {categories.isError && <p className="px-3 py-2 text-sm text-destructive">Impossibile caricare le categorie</p>}
                  {categories.isPending && <p className="px-3 py-2 text-sm text-muted-foreground">Caricamento...</p>}
                </SelectContent>
              </Select>
            )}
          />
        )}
      </FormField>

      <div className="grid grid-cols-2 gap-3">
        <FormField id="event-date" label={<>{icon(Calendar)}Data *</>} error={errors.date?.message}>
          <Input type="date" {...register("date")} />
        </FormField>
        <FormField id="event-time" label={<>{icon(Clock)}Ora *</>} error={errors.time?.message}>
          <Input type="time" {...register("time")} />
        </FormField>
      </div>
      <EndTimeField control={control} register={register} error={errors.end_time?.message} />

      <PlaceFields register={register} />

      <div className="grid grid-cols-2 gap-3">
        <FormField id="event-price" label={<>{icon(Euro)}Prezzo</>}>
          <Input placeholder="Gratuito" {...register("price")} />
        </FormField>
        <FormField id="event-attendees" label={<>{icon(Users)}Max Partecipanti</>} error={errors.attendees?.message}>
          {(fieldProps) => (
            <Controller
              control={control}
              name="attendees"
              render={({ field }) => <AttendeesInput {...fieldProps} value={field.value} onChange={field.onChange} onBlur={field.onBlur} />}
            />
          )}
        </FormField>
      </div>

      <FormField id="event-organizer" label="Organizzatore">
        <Input placeholder="Nome organizzatore" autoComplete="organization" {...register("organizer")} />
      </FormField>

      <SubmitButton variant="accent" size="lg" className="w-full" pending={isSubmitting} pendingText={editing ? "Salvataggio..." : "Creando..."}>
        {editing ? "Salva modifiche" : "Crea Evento"}
      </SubmitButton>
    </form>
  );
}

/**
 * The number field: every change keeps the whole-number part of the text, and an emptied field
 * shows 0. The text typed stays on screen until the field is left ("7." on the way to "7.9").
 */
function AttendeesInput({
  value,
  onChange,
  onBlur,
  ...control
}: FieldControlProps & { value: number; onChange: (n: number) => void; onBlur: () => void }) {
  // The draft text while the field is being edited; null means there is no draft and the form's
  // number is shown.
  const [text, setText] = useState<string | null>(null);
  // A NaN in the form shows as an empty field, which lets the placeholder appear, instead of the
  // text "NaN".
  const shown = text ?? (Number.isNaN(value) ? "" : String(value));
  return (
    <Input
      inputMode="numeric"
      placeholder="Illimitato"
      value={shown}
      onChange={(e) => {
        // Text and number part ways here: typing "7.9" keeps "7.9" on screen while the form
        // receives its whole-number part, 7. Showing the number straight away would swallow the
        // dot as it is typed.
        const typed = e.target.value;
        setText(typed === "" ? "0" : typed);
        onChange(wholeNumber(typed));
      }}
      onBlur={() => {
        // Dropping the draft makes the field show the stored number again, so "7.9" turns into "7"
        // on leaving. The form's own onBlur must still be called for it to know the field was
        // visited.
        setText(null);
        onBlur();
      }}
      {...control}
    />
  );
}
