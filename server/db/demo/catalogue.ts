// The vocabulary of the demo: the nine emotions and the 28 categories the app's catalogue knows.
// Interest names lower-case to the catalogue's emotion names, so "Creativita" and
// "Spiritualita" are written without the accent on purpose.

export interface DemoInterest {
  /**
   * Lower-cased, this is the key that a category's `emotion` has to equal: "Passione" is reached
   * through "passione". Both sides are plain strings, so the compiler won't notice a rename here
   * that leaves the categories pointing at the old word.
   */
  name: string;
  /**
   * Six-digit hex with its leading #. Categories carry no hex of their own, only the emotion word.
   */
  color: string;
}

/**
 * Tied to its interest by text, not by reference: Teatro has emotion "passione", which is the
 * interest Passione and so #E4405F. A misspelt emotion still compiles and simply matches no
 * interest.
 */
export interface DemoCategory {
  /**
   * Display text, free to hold accents, spaces and "&". `picture` is the plain form that goes into
   * file names: "Festività" beside "festivita".
   */
  name: string;
  description: string;
  /**
   * Need not be unique, unlike `picture`: "calendar" serves many categories, and "music" both
   * Ballo and Musica.
   */
  icon: string;
  /** Lower-case emotion name of the interest the category belongs to; also its colour, as administration stores it. */
  emotion: string;
  /** Picture set of public/demo/ for its events, its own. */
  picture: string;
}

/**
 * Each entry has at least one category below. Spiritualita and Aspettativa have exactly one
 * (Religione and Appuntamenti), so dropping either category leaves its interest empty.
 */
export const DEMO_INTERESTS: DemoInterest[] = [
  { name: "Gioia", color: "#F5B82E" },
  { name: "Calma", color: "#4FA3D9" },
  { name: "Empatia", color: "#3DBE8B" },
  { name: "Passione", color: "#E4405F" },
  { name: "Creativita", color: "#9B5DE5" },
  { name: "Equilibrio", color: "#2BB5A8" },
  { name: "Spiritualita", color: "#7E8CE0" },
  { name: "Aspettativa", color: "#F28C38" },
  { name: "Mistero", color: "#4B4E6D" },
];

/**
 * Mostly grouped by emotion, but the last two entries go back to passione and gioia, so code that
 * needs whole groups must filter by `emotion` instead of slicing. PICTURE_SETS is built from this
 * list once, when the module loads: "teatro" becomes the key teatro with value 3, meaning
 * teatro-1.svg to teatro-3.svg. A new category therefore needs three files under its own picture
 * name. A repeated picture name would raise no error; the two entries would merge into one key.
 */
export const DEMO_CATEGORIES: DemoCategory[] = [
  { name: "Festività", description: "Celebrazioni e feste", icon: "calendar", emotion: "gioia", picture: "festivita" },
  { name: "Attività Sociali", description: "Incontri e socializzazione", icon: "calendar", emotion: "gioia", picture: "sociali" },
  { name: "Enogastronomia", description: "Vino e gastronomia", icon: "utensils", emotion: "gioia", picture: "enogastronomia" },
  { name: "Ballo", description: "Danza e movimento", icon: "music", emotion: "gioia", picture: "ballo" },
  { name: "Viaggi & Tour", description: "Esplorazioni guidate", icon: "calendar", emotion: "calma", picture: "viaggi" },
  { name: "Turismo", description: "Scoperta di luoghi", icon: "map-pin", emotion: "calma", picture: "turismo" },
  { name: "Parchi", description: "Spazi verdi urbani", icon: "calendar", emotion: "empatia", picture: "parchi" },
  { name: "Natura", description: "Outdoor e ambiente", icon: "mountain", emotion: "empatia", picture: "natura" },
  { name: "Teatro", description: "Spettacoli e performance", icon: "theater", emotion: "passione", picture: "teatro" },
  { name: "Musica", description: "Concerti e festival", icon: "music", emotion: "passione", picture: "musica" },
  { name: "Arte", description: "Mostre e gallerie", icon: "palette", emotion: "passione", picture: "arte" },
  { name: "Sport", description: "Competizioni e fitness", icon: "calendar", emotion: "passione", picture: "sport" },
  { name: "Avventura", description: "Esperienze adrenaliniche", icon: "mountain", emotion: "passione", picture: "avventura" },
  { name: "Fiere", description: "Eventi e manifestazioni", icon: "calendar", emotion: "passione", picture: "fiere" },
  { name: "Amore", description: "Eventi romantici", icon: "calendar", emotion: "passione", picture: "amore" },
  { name: "Opera & Balletto", description: "Spettacoli classici", icon: "theater", emotion: "creativita", picture: "opera" },
  { name: "Cinema", description: "Film e proiezioni", icon: "calendar", emotion: "creativita", picture: "cinema" },
  { name: "Hobby", description: "Attività creative", icon: "palette", emotion: "creativita", picture: "hobby" },
  { name: "Altri Eventi", description: "Eventi vari", icon: "calendar", emotion: "equilibrio", picture: "altri" },
  { name: "Salute & Benessere", description: "Wellness e cura di sé", icon: "calendar", emotion: "equilibrio", picture: "benessere" },
  { name: "Coaching", description: "Crescita personale", icon: "calendar", emotion: "equilibrio", picture: "coaching" },
  { name: "Religione", description: "Eventi spirituali", icon: "calendar", emotion: "spiritualita", picture: "religione" },
  { name: "Appuntamenti", description: "Incontri programmati", icon: "calendar", emotion: "aspettativa", picture: "appuntamenti" },
  { name: "Vita Notturna", description: "Eventi serali", icon: "calendar", emotion: "mistero", picture: "notte" },
  { name: "Affari", description: "Business e networking", icon: "calendar", emotion: "mistero", picture: "affari" },
  { name: "Tech", description: "Tecnologia e innovazione", icon: "laptop", emotion: "mistero", picture: "tech" },
  { name: "Eventi Internazionali", description: "Eventi globali", icon: "calendar", emotion: "passione", picture: "internazionali" },
  { name: "Bambini", description: "Eventi per famiglie", icon: "calendar", emotion: "gioia", picture: "bambini" },
];

/** Pictures per set in public/demo/: files named <set>-1.svg ... <set>-<n>.svg. */
export const PICTURES_PER_SET = 3;

/** Picture sets of public/demo/, one per category, so no two categories share a look. */
export const PICTURE_SETS: Record<string, number> = Object.fromEntries(DEMO_CATEGORIES.map((c) => [c.picture, PICTURES_PER_SET]));
