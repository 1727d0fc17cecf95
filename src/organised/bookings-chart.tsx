// Bookings over the days as plain SVG bars: no chart library for a dozen rectangles.
import { format } from "date-fns";
import { it } from "date-fns/locale";
import { everyDay } from "./organised";

/**
 * Sizes are in viewBox units: the drawing stretches to the width of its container, with AXIS units
 * added under the H of bars for the day labels.
 */
const W = 320;
const H = 120;
const AXIS = 18;

/**
 * The time without a zone is read as local and format writes local too, so the day stays the one
 * given. A bare "2030-07-12" would be read as UTC midnight and print the 11th west of Greenwich.
 */
const label = (day: string) => format(new Date(`${day}T12:00:00`), "d MMM", { locale: it });

export function BookingsChart({ byDay }: { byDay: { day: string; bookings: number }[] }) {
  const days = everyDay(byDay);
  if (!days.length) return <p className="py-6 text-center text-sm text-muted-foreground">Ancora nessuna prenotazione.</p>;
  const top = Math.max(...days.map((d) => d.bookings));
  const slot = W / days.length;
  // A bar takes 70% of its slot, between 2 and 28 units: one day gives 224, cut to 28; ten days
  // give 22.4; sixty give about 3.7.
  const bar = Math.max(2, Math.min(28, slot * 0.7));
  const summary = days.filter((d) => d.bookings > 0).map((d) => `${label(d.day)}: ${d.bookings}`).join(", ");
  return (
    <figure className="space-y-2">
      <svg viewBox={`0 0 ${W} ${H + AXIS}`} className="h-auto w-full" role="img" aria-label={`Prenotazioni per giorno: ${summary}`}>
        <line x1={0} x2={W} y1={H + 0.5} y2={H + 0.5} className="stroke-border" strokeWidth={1} />
        {days.map((d, i) => {
          // 16 units stay free above the tallest bar for its number: with a top of 4, one booking
          // is 26 high and four are 104. A top of 0 would divide 0 by 0 and give NaN heights.
          const h = top ? (d.bookings / top) * (H - 16) : 0;
          const x = i * slot + (slot - bar) / 2;
          return (
            <g key={d.day}>
              <rect x={x} y={H - h} width={bar} height={h} rx={2} className="fill-accent" />
              {d.bookings > 0 && days.length <= 14 && (
                <text x={x + bar / 2} y={H - h - 4} textAnchor="middle" className="fill-foreground text-[10px]">
                  {d.bookings}
                </text>
              )}
            </g>
          );
        })}
        <text x={0} y={H + 14} className="fill-muted-foreground text-[10px]">
          {label(days[0].day)}
        </text>
        {days.length > 1 && (
          <text x={W} y={H + 14} textAnchor="end" className="fill-muted-foreground text-[10px]">
            {label(days[days.length - 1].day)}
          </text>
        )}
      </svg>
      <figcaption className="text-xs text-muted-foreground">Prenotazioni per giorno</figcaption>
    </figure>
  );
}
