// "/organizzati/:eventId/andamento": how the event is going, counted from the rows that exist.
import { useParams } from "react-router-dom";
import { TitledPage } from "./titled-page";
import { BookingsChart } from "./bookings-chart";
import { NotRunnable } from "./not-runnable";
import { useFigures } from "./organised-reads";

/**
 * The number is printed as it comes; a 0 shows as "0", since React skips false and null but not
 * zero.
 */
function Figure({ value, label }: { value: number; label: string }) {
  return (
    <div className="rounded-xl border border-white/5 bg-card px-3 py-3 text-center">
      <p className="text-2xl font-bold text-accent">{value}</p>
      <p className="mt-0.5 text-xs text-muted-foreground">{label}</p>
    </div>
  );
}

/**
 * The totals and the chart come from one read, so they show the same moment. The chart keeps at
 * most the last 60 days, everyDay's default, so its bars need not add up to the "Prenotazioni"
 * total.
 */
export function FiguresScreen() {
  const { eventId = "" } = useParams();
  const figures = useFigures(eventId);
  // Pending lasts until the first answer. After it there is either an error or data, which is what
  // lets the code below read figures.data without a check. If a later re-read fails, isError turns
  // true and the message takes the place of the figures already shown.
  if (figures.isPending) return <TitledPage title="Andamento" loading />;
  return (
    <TitledPage title="Andamento" loading={false}>
      {figures.isError ? (
        <NotRunnable text={figures.error.message} />
      ) : (
        <div className="mx-auto max-w-md space-y-5 px-4 pt-5">
          <h2 className="text-base font-bold">{figures.data.title}</h2>
          <div className="grid grid-cols-2 gap-3 min-[360px]:grid-cols-3">
            <Figure value={figures.data.keeps} label="Salvato da" />
            <Figure value={figures.data.dismisses} label="Scartato da" />
            <Figure value={figures.data.bookings} label="Prenotazioni" />
            <Figure value={figures.data.cancellations} label="Annullate" />
            <Figure value={figures.data.waiting} label="In lista d'attesa" />
            <Figure value={figures.data.check_ins} label="Check-in" />
          </div>
          <section className="rounded-2xl border border-white/5 bg-card px-4 py-4" aria-label="Prenotazioni nel tempo">
            <BookingsChart byDay={figures.data.by_day} />
          </section>
          <p className="text-xs text-muted-foreground">Contiamo solo azioni sull'evento: nessun dato dice chi ha salvato o scartato.</p>
        </div>
      )}
    </TitledPage>
  );
}
