import { Separator } from "../ui/separator";
import { ComponentExamples } from "./component-examples";
import { useTokenValues } from "./read-token-values";
import { TokenSwatchRow } from "./token-swatch-row";
import { BrandColours, SemanticTokens } from "./tokens";

/** "/palette": every theme token with its live value, and sample controls drawn in them. */
export function PaletteScreen() {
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

      <section aria-labelledby="semantic-tokens" className="space-y-3">
        <h2 id="semantic-tokens" className="text-xl font-bold">
          Semantic Tokens
        </h2>
        <ul className="space-y-2">
          {SemanticTokens.map((token) => (
            <TokenSwatchRow key={token.cssVar} token={token} values={semanticValues} />
          ))}
        </ul>
      </section>

      <Separator className="my-6" />
      <section aria-labelledby="brand-colors" className="space-y-3">
        <h2 id="brand-colors" className="text-xl font-bold">
          Brand Colors
        </h2>
        <ul className="space-y-2">
          {BrandColours.map((token) => (
            <TokenSwatchRow key={token.cssVar} token={token} values={brandValues} />
          ))}
        </ul>
      </section>

      <Separator className="my-6" />
      <ComponentExamples />
    </main>
  );
}
