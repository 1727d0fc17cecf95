/*
 * Draws one line of a token table from a token and the map of values read for its table. The
 * swatch is coloured by the token's background class, not by the value read, so it has its colour
 * even while the value chip still shows a dash.
 */
import type { ThemeToken } from "./tokens";
import type { TokenValues } from "./read-token-values";

const chip = "rounded-md bg-muted px-1.5 py-0.5 font-mono text-[11px] text-muted-foreground";

/** One token: swatch, name, variable, description, current value and utility class. */
export function TokenSwatchRow({ token, values }: { token: ThemeToken; values: TokenValues }) {
  // Tests for the key, not for a truthy value: an empty map means not read yet and gives the dash,
  // while a stored "" means the variable is undefined and leaves the chip empty.
  const value = token.name in values ? values[token.name] : "—";
  return (
    <li data-testid="token-row" className="flex gap-3 rounded-xl border border-border bg-card p-3 text-card-foreground">
      <div
        role="img"
        aria-label={`${token.name} color swatch`}
        className={`size-12 shrink-0 rounded-lg border border-white/15 shadow-inner ${token.twBg}`}
      />
      <div className="min-w-0 flex-1 space-y-1">
        <div className="flex flex-wrap items-center gap-2">
          <span className="font-bold">{token.name}</span>
          <code className={chip}>{token.cssVar}</code>
        </div>
        <p className="text-sm text-muted-foreground">{token.description}</p>
        <div className="flex flex-wrap gap-2">
          <code data-testid="token-value" className={chip}>
            {value}
          </code>
          <code className={chip}>{token.twBg}</code>
        </div>
      </div>
    </li>
  );
}
