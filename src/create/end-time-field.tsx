// "Ora di fine": optional. An end at or before the start is either a slip or a night that goes on
// past midnight, so the form asks which before it lets the event through.
import { Controller, useWatch, type Control, type UseFormRegister } from "react-hook-form";
import { Clock } from "lucide-react";
import { Checkbox } from "../ui/checkbox";
import { FormField } from "../ui/form-field";
import { Input } from "../ui/input";
import { endsBeforeStart, type EventFormValues } from "./event-form-values";

export function EndTimeField({ control, register, error }: { control: Control<EventFormValues>; register: UseFormRegister<EventFormValues>; error?: string }) {
  const [time, end] = useWatch({ control, name: ["time", "end_time"] });
  const ask = endsBeforeStart({ time, end_time: end });
  return (
    <div className="space-y-3">
      <div className="grid grid-cols-2 gap-3">
        <FormField id="event-end-time" label={<><Clock className="size-4 text-accent" aria-hidden />Ora di fine</>} hint="Facoltativa" error={error}>
          <Input type="time" {...register("end_time")} />
        </FormField>
      </div>
      {ask && (
        <Controller
          control={control}
          name="ends_next_day"
          render={({ field }) => (
            <div className="flex items-start gap-3 rounded-xl bg-secondary/60 p-3">
              <Checkbox id="event-ends-next-day" checked={field.value} onCheckedChange={(v) => field.onChange(v === true)} className="mt-0.5" />
              <label htmlFor="event-ends-next-day" className="text-sm leading-snug">
                Finisce dopo mezzanotte?
                <span className="block text-xs text-muted-foreground">{`L'ora di fine (${end}) non segue l'inizio (${time}): spunta se l'evento termina il giorno dopo.`}</span>
              </label>
            </div>
          )}
        />
      )}
    </div>
  );
}
