/*
 * Draws a fixed set of sample buttons, cards, links, badges and form inputs, so that a change to
 * the theme can be judged on real controls. It takes no props and keeps no state: the colours come
 * from the theme's utility classes, either through the shared ui components' variants or written
 * directly on an element. A new theme value therefore shows up here without a change to the
 * markup. PaletteScreen places it below the two token tables.
 */
import { Badge } from "../ui/badge";
import { Button } from "../ui/button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../ui/card";
import { Input } from "../ui/input";
import { Label } from "../ui/label";

// Sample controls drawn in the theme's tokens; none of them does anything.
const noop = (e: { preventDefault(): void }) => e.preventDefault();

/**
 * The section's fixed ids (the heading's and the two inputs') tie it to its heading and each Label
 * to its Input, so render it once per page; a second copy would repeat the ids and a label could
 * point at the wrong field. The palette test reads every button on the screen and expects these
 * six texts in this order, and finds the disabled input by its placeholder, so changes to either
 * need the test changed too.
 */
export function ComponentExamples() {
  // The sample links keep href="#" so that they remain real, focusable links, and each passes its
  // click to noop, which cancels the default action; without that a click would add "#" to the
  // address and jump to the top. The buttons need no handler, because Button falls back to type
  // "button" and so submits nothing. The inputs get neither a value nor a change handler from
  // here, so typed text never reaches this component.
  return (
    <section aria-labelledby="component-examples" className="space-y-4">
      <h2 id="component-examples" className="text-xl font-bold">
        Component Examples
      </h2>

      <Card>
        <CardHeader>
          <CardTitle>Buttons</CardTitle>
          <CardDescription>All button variants using semantic tokens</CardDescription>
        </CardHeader>
        <CardContent className="flex flex-wrap gap-2">
          <Button variant="default">Default</Button>
          <Button variant="secondary">Secondary</Button>
          <Button variant="outline">Outline</Button>
          <Button variant="ghost">Ghost</Button>
          <Button variant="link">Link</Button>
          <Button variant="destructive">Destructive</Button>
        </CardContent>
      </Card>

      <Card>
        <CardHeader>
          <CardTitle>Cards</CardTitle>
          <CardDescription>Card surfaces and nested elements</CardDescription>
        </CardHeader>
        <CardContent className="grid gap-3 sm:grid-cols-2">
          <Card className="border-primary/30">
            <CardHeader>
              <CardTitle className="text-base">Primary Tint Card</CardTitle>
              <CardDescription>Card with primary tinted border</CardDescription>
            </CardHeader>
            <CardContent className="text-sm">This card demonstrates the card background and foreground tokens.</CardContent>
          </Card>
          <Card className="border-accent/30">
            <CardHeader>
              <CardTitle className="text-base">Accent Tint Card</CardTitle>
              <CardDescription>Card with accent tinted border</CardDescription>
            </CardHeader>
            <CardContent className="text-sm">Border and ring tokens applied to a card container.</CardContent>
          </Card>
        </CardContent>
      </Card>

      <Card>
        <CardHeader>
          <CardTitle>Links &amp; Badges</CardTitle>
          <CardDescription>Inline elements using semantic tokens</CardDescription>
        </CardHeader>
        <CardContent className="space-y-4">
          <div className="flex flex-wrap gap-4 text-sm font-medium">
            {/* Navy text is only readable on a light ground; on the dark card it would vanish. */}
            <a href="#" onClick={noop} className="rounded bg-brand-white px-1.5 text-primary underline-offset-4 hover:underline">
              Primary link
            </a>
            <a href="#" onClick={noop} className="text-accent underline-offset-4 hover:underline">
              Accent link
            </a>
            <a href="#" onClick={noop} className="text-muted-foreground transition-colors hover:text-foreground">
              Muted link
            </a>
          </div>
          <div className="flex flex-wrap gap-2">
            <Badge variant="default">Default</Badge>
            <Badge variant="secondary">Secondary</Badge>
            <Badge variant="outline">Outline</Badge>
            <Badge variant="destructive">Destructive</Badge>
          </div>
        </CardContent>
      </Card>

      <Card>
        <CardHeader>
          <CardTitle>Form Inputs</CardTitle>
          <CardDescription>Borders, rings, and input surfaces</CardDescription>
        </CardHeader>
        <CardContent className="grid gap-4 sm:grid-cols-2">
          <div className="space-y-2">
            <Label htmlFor="palette-default-input">Default input</Label>
            <Input
              id="palette-default-input"
              placeholder="Type something..."
              className="border-input bg-background focus-visible:border-input focus-visible:ring-2 focus-visible:ring-ring"
            />
          </div>
          <div className="space-y-2">
            <Label htmlFor="palette-disabled-input">Disabled input</Label>
            <Input id="palette-disabled-input" placeholder="Disabled" disabled className="bg-muted" />
          </div>
        </CardContent>
      </Card>
    </section>
  );
}
