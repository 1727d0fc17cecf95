/*
 * Lays out the palette page: the semantic table, the brand table, then the sample controls. Each
 * table's values are read from the live document by a hook and handed, together with the tokens,
 * to a section that draws one row per token. The first render has empty maps, so the rows show a
 * dash until the hooks' effects have filled them.
 */
import { Separator } from "../ui/separator";
import { ComponentExamples } from "./component-examples";
import { useTokenValues, type TokenValues } from "./read-token-values";
import { TokenSwatchRow } from "./token-swatch-row";
import { BrandColours, SemanticTokens, type ThemeToken } from "./tokens";

/** "/palette": every theme token with its live value, and sample controls drawn in them. */
export function PaletteScreen() {
  // Pass the module's constant tables here, not arrays built during render: the hook's effect
  // depends on the array's identity and stores a new map each time, so a fresh array per render
  // would read and redraw without end.
  const semanticValues = useTokenValues(SemanticTokens);
  const brandValues = useTokenValues(BrandColours);

  return (
    <main className="min-h-dvh bg-background px-4 pt-[max(2rem,env(safe-area-inset-top))] pb-12 text-foreground">
      <header className="space-y-2">
        <h1 className="text-3xl font-extrabold tracking-tight">Brand Palette</h1>
        <p className="text-sm text-muted-foreground">
          Complete reference of all semantic design tokens and brand colors used across the app.
        </p>
      </header>
      <Separator className="my-6" />

      <TokenSection id="semantic-tokens" title="Semantic Tokens" tokens={SemanticTokens} values={semanticValues} />
      <Separator className="my-6" />
      <TokenSection id="brand-colors" title="Brand Colors" tokens={BrandColours} values={brandValues} />

      <Separator className="my-6" />
      <ComponentExamples />
    </main>
  );
}

/**
 * The id must be unique on the page, since it labels the section through its heading. Rows are
 * keyed by cssVar, so a table may not list the same variable twice.
 */
function TokenSection({ id, title, tokens, values }: { id: string; title: string; tokens: readonly ThemeToken[]; values: TokenValues }) {
  return (
    <section aria-labelledby={id} className="space-y-3">
      <h2 id={id} className="text-xl font-bold">
        {title}
      </h2>
      <ul className="space-y-2">
        {tokens.map((token) => (
          <TokenSwatchRow key={token.cssVar} token={token} values={values} />
        ))}
      </ul>
    </section>
  );
}
