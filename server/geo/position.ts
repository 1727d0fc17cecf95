// The position of a new event from the city its organiser typed (and the CAP, which tells apart the
// places that share a name), looked up in the bundled gazetteer. An unknown city gives none.
import { normalise, type Gazetteer, type Place } from "./gazetteer.ts";

// First two digits of a CAP and the provinces they cover (postal areas follow the old provinces).
const CAP_PROVINCES: Record<string, string[]> = {
  "00": ["Roma"], "01": ["Viterbo"], "02": ["Rieti"], "03": ["Frosinone"], "04": ["Latina"], "05": ["Terni"],
  "06": ["Perugia"], "07": ["Sassari"], "08": ["Nuoro", "Sud Sardegna"], "09": ["Cagliari", "Oristano", "Sud Sardegna"],
  "10": ["Torino"], "11": ["Valle d'Aosta"], "12": ["Cuneo"], "13": ["Vercelli", "Biella"], "14": ["Asti"],
  "15": ["Alessandria"], "16": ["Genova"], "17": ["Savona"], "18": ["Imperia"], "19": ["La Spezia"],
  "20": ["Milano", "Monza e della Brianza"], "21": ["Varese"], "22": ["Como"], "23": ["Sondrio", "Lecco"],
  "24": ["Bergamo"], "25": ["Brescia"], "26": ["Cremona", "Lodi"], "27": ["Pavia"], "28": ["Novara", "Verbano-Cusio-Ossola"],
  "29": ["Piacenza"], "30": ["Venezia"], "31": ["Treviso"], "32": ["Belluno"], "33": ["Udine", "Pordenone"],
  "34": ["Trieste", "Gorizia"], "35": ["Padova"], "36": ["Vicenza"], "37": ["Verona"], "38": ["Trento"], "39": ["Bolzano"],
  "40": ["Bologna"], "41": ["Modena"], "42": ["Reggio nell'Emilia"], "43": ["Parma"], "44": ["Ferrara"], "45": ["Rovigo"],
  "46": ["Mantova"], "47": ["Forlì-Cesena", "Rimini"], "48": ["Ravenna"], "50": ["Firenze"], "51": ["Pistoia"],
  "52": ["Arezzo"], "53": ["Siena"], "54": ["Massa-Carrara"], "55": ["Lucca"], "56": ["Pisa"], "57": ["Livorno"],
  "58": ["Grosseto"], "59": ["Prato"], "60": ["Ancona"], "61": ["Pesaro e Urbino"], "62": ["Macerata"],
  "63": ["Ascoli Piceno", "Fermo"], "64": ["Teramo"], "65": ["Pescara"], "66": ["Chieti"], "67": ["L'Aquila"],
  "70": ["Bari"], "71": ["Foggia"], "72": ["Brindisi"], "73": ["Lecce"], "74": ["Taranto"], "75": ["Matera"],
  "76": ["Barletta-Andria-Trani"], "80": ["Napoli"], "81": ["Caserta"], "82": ["Benevento"], "83": ["Avellino"],
  "84": ["Salerno"], "85": ["Potenza"], "86": ["Campobasso", "Isernia"], "87": ["Cosenza"],
  "88": ["Catanzaro", "Crotone", "Vibo Valentia"], "89": ["Reggio Calabria"], "90": ["Palermo"], "91": ["Trapani"],
  "92": ["Agrigento"], "93": ["Caltanissetta"], "94": ["Enna"], "95": ["Catania"], "96": ["Siracusa"], "97": ["Ragusa"],
  "98": ["Messina"],
};

export interface Position {
  latitude: number;
  longitude: number;
}

/** Places whose name (or one of its forms, such as "Spezia" or "Bozen") is exactly `key`. */
function exactMatches(g: Gazetteer, key: string): Place[] {
  let lo = 0;
  let hi = g.names.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (g.names[mid]![0] < key) lo = mid + 1;
    else hi = mid;
  }
  const found = new Set<number>();
  for (let k = lo; k < g.names.length && g.names[k]![0] === key; k++) found.add(g.names[k]![1]);
  return [...found].map((i) => g.places[i]!);
}

export function positionOf(g: Gazetteer, city: string | null | undefined, zip?: string | null): Position | null {
  if (!city) return null;
  // "Milano (MI)" and "San Giorgio, Mantova": the name first, what follows narrows it.
  const [head = "", ...rest] = city.replace(/\([^)]*\)/g, " ").split(",");
  const key = normalise(head);
  if (!key) return null;
  let candidates = exactMatches(g, key);
  const qualifiers = rest.map(normalise).filter((q) => q !== "" && q !== "italia").flatMap((q) => q.split(" "));
  if (qualifiers.length) candidates = candidates.filter((p) => qualifiers.every((q) => p.context.some((w) => w.startsWith(q))));
  const provinces = /^\d{5}$/.test(zip?.trim() ?? "") ? CAP_PROVINCES[zip!.trim().slice(0, 2)] : undefined;
  if (provinces) {
    const inArea = candidates.filter((p) => provinces.includes(p.province));
    if (inArea.length) candidates = inArea;
  }
  const best = candidates.reduce<Place | null>((a, b) => (a === null || b.rank < a.rank ? b : a), null);
  return best ? { latitude: Number(best.lat), longitude: Number(best.lon) } : null;
}

/** Gives a row about to be inserted into `events` the position of its city when it brings none. */
export function fillEventPosition(g: Gazetteer, row: Map<string, string | null>): void {
  const given = (c: string) => row.get(c) !== undefined && row.get(c) !== null;
  if (given("latitude") || given("longitude")) return;
  const pos = positionOf(g, row.get("city"), row.get("zip_code"));
  if (!pos) return;
  row.set("latitude", String(pos.latitude));
  row.set("longitude", String(pos.longitude));
}
