// The colour picker, loaded with the interest dialog only: a saturation square with a hue strip,
// as wide as its place, reporting hexadecimal colour text while the pointer moves.
import { useCallback, useMemo } from "react";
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

/** Italian for the names the picker's library writes on its two sliders (it offers no way to set them). */
export function italianPickerText(name: "aria-label" | "aria-valuetext", text: string): string {
  if (name === "aria-label") return text === "Color" ? "Saturazione e luminosità" : text === "Hue" ? "Tonalità" : text;
  const m = /^Saturation (\d+)%, Brightness (\d+)%$/.exec(text);
  return m ? `Saturazione ${m[1]}%, luminosità ${m[2]}%` : text;
}

function translate(root: Element) {
  for (const el of root.querySelectorAll('[role="slider"]')) {
    for (const name of ["aria-label", "aria-valuetext"] as const) {
      const text = el.getAttribute(name);
      if (text === null) continue;
      const italian = italianPickerText(name, text);
      if (italian !== text) el.setAttribute(name, italian);
    }
  }
}

export default function ColourPicker({ colour, onChange }: { colour: string; onChange: (hex: string) => void }) {
  const hex = useMemo(() => asHex(colour), [colour]);
  // The library sets its English texts again on every move: translate them as they are written.
  const italian = useCallback((el: HTMLDivElement | null) => {
    if (!el) return undefined;
    translate(el);
    const watch = new MutationObserver(() => translate(el));
    watch.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ["aria-label", "aria-valuetext"] });
    return () => watch.disconnect();
  }, []);
  return (
    <div ref={italian}>
      <HexColorPicker color={hex} onChange={onChange} style={{ width: "100%", height: 160 }} aria-label="Selettore colore" />
    </div>
  );
}
