// The colour picker, loaded with the interest dialog only: a saturation square with a hue strip,
// as wide as its place, reporting hexadecimal colour text while the pointer moves.
import { useMemo } from "react";
import { HexColorPicker } from "react-colorful";

/** The hexadecimal form of any colour the page can draw ("hsl(var(--accent))" included). */
function asHex(colour: string): string {
  if (/^#[0-9a-f]{6}$/i.test(colour)) return colour.toLowerCase();
  if (typeof document === "undefined") return "#000000";
  const probe = document.createElement("span");
  probe.style.color = colour;
  document.body.appendChild(probe);
  const rgb = getComputedStyle(probe).color;
  probe.remove();
  const m = /rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(rgb);
  return m ? `#${[m[1], m[2], m[3]].map((v) => Number(v).toString(16).padStart(2, "0")).join("")}` : "#000000";
}

export default function ColourPicker({ colour, onChange }: { colour: string; onChange: (hex: string) => void }) {
  const hex = useMemo(() => asHex(colour), [colour]);
  return <HexColorPicker color={hex} onChange={onChange} style={{ width: "100%", height: 160 }} aria-label="Selettore colore" />;
}
