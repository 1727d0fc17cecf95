// The vocabulary of the demo: the nine emotions and the 28 categories the app's catalogue knows.
// Interest names lower-case to the catalogue's emotion names, so "Creativita" and
// "Spiritualita" are written without the accent on purpose.

export interface DemoInterest {
  name: string;
  color: string;
}

export interface DemoCategory {
  name: string;
  description: string;
  icon: string;
  color: string;
  /** Lower-case emotion name of the interest the category belongs to. */
  emotion: string;
  /** Picture set of public/demo/ used for its events. */
  picture: string;
}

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

// Colours of the catalogue's colour tokens, stored as plain colour texts.
const TOKEN = {
  gioia: "#F5B82E",
  calma: "#4FA3D9",
  empatia: "#3DBE8B",
  passione: "#E4405F",
  accent: "#9B5DE5",
  grayText: "#6B7280",
} as const;

export const DEMO_CATEGORIES: DemoCategory[] = [
  { name: "Festività", description: "Celebrazioni e feste", icon: "calendar", color: TOKEN.gioia, emotion: "gioia", picture: "festa" },
  { name: "Attività Sociali", description: "Incontri e socializzazione", icon: "calendar", color: TOKEN.gioia, emotion: "gioia", picture: "incontri" },
  { name: "Enogastronomia", description: "Vino e gastronomia", icon: "utensils", color: TOKEN.gioia, emotion: "gioia", picture: "cibo" },
  { name: "Ballo", description: "Danza e movimento", icon: "music", color: TOKEN.gioia, emotion: "gioia", picture: "ballo" },
  { name: "Viaggi & Tour", description: "Esplorazioni guidate", icon: "calendar", color: TOKEN.calma, emotion: "calma", picture: "viaggi" },
  { name: "Turismo", description: "Scoperta di luoghi", icon: "map-pin", color: TOKEN.calma, emotion: "calma", picture: "viaggi" },
  { name: "Parchi", description: "Spazi verdi urbani", icon: "calendar", color: TOKEN.empatia, emotion: "empatia", picture: "natura" },
  { name: "Natura", description: "Outdoor e ambiente", icon: "mountain", color: TOKEN.empatia, emotion: "empatia", picture: "natura" },
  { name: "Teatro", description: "Spettacoli e performance", icon: "theater", color: TOKEN.passione, emotion: "passione", picture: "teatro" },
  { name: "Musica", description: "Concerti e festival", icon: "music", color: TOKEN.passione, emotion: "passione", picture: "musica" },
  { name: "Arte", description: "Mostre e gallerie", icon: "palette", color: TOKEN.passione, emotion: "passione", picture: "arte" },
  { name: "Sport", description: "Competizioni e fitness", icon: "calendar", color: TOKEN.passione, emotion: "passione", picture: "sport" },
  { name: "Avventura", description: "Esperienze adrenaliniche", icon: "mountain", color: TOKEN.passione, emotion: "passione", picture: "natura" },
  { name: "Fiere", description: "Eventi e manifestazioni", icon: "calendar", color: TOKEN.passione, emotion: "passione", picture: "fiere" },
  { name: "Amore", description: "Eventi romantici", icon: "calendar", color: TOKEN.passione, emotion: "passione", picture: "amore" },
  { name: "Opera & Balletto", description: "Spettacoli classici", icon: "theater", color: TOKEN.accent, emotion: "creativita", picture: "teatro" },
  { name: "Cinema", description: "Film e proiezioni", icon: "calendar", color: TOKEN.accent, emotion: "creativita", picture: "cinema" },
  { name: "Hobby", description: "Attività creative", icon: "palette", color: TOKEN.accent, emotion: "creativita", picture: "arte" },
  { name: "Altri Eventi", description: "Eventi vari", icon: "calendar", color: TOKEN.empatia, emotion: "equilibrio", picture: "incontri" },
  { name: "Salute & Benessere", description: "Wellness e cura di sé", icon: "calendar", color: TOKEN.empatia, emotion: "equilibrio", picture: "benessere" },
  { name: "Coaching", description: "Crescita personale", icon: "calendar", color: TOKEN.empatia, emotion: "equilibrio", picture: "affari" },
  { name: "Religione", description: "Eventi spirituali", icon: "calendar", color: TOKEN.calma, emotion: "spiritualita", picture: "spirito" },
  { name: "Appuntamenti", description: "Incontri programmati", icon: "calendar", color: TOKEN.gioia, emotion: "aspettativa", picture: "incontri" },
  { name: "Vita Notturna", description: "Eventi serali", icon: "calendar", color: TOKEN.grayText, emotion: "mistero", picture: "notte" },
  { name: "Affari", description: "Business e networking", icon: "calendar", color: TOKEN.grayText, emotion: "mistero", picture: "affari" },
  { name: "Tech", description: "Tecnologia e innovazione", icon: "laptop", color: TOKEN.grayText, emotion: "mistero", picture: "tech" },
  { name: "Eventi Internazionali", description: "Eventi globali", icon: "calendar", color: TOKEN.passione, emotion: "passione", picture: "fiere" },
  { name: "Bambini", description: "Eventi per famiglie", icon: "calendar", color: TOKEN.gioia, emotion: "gioia", picture: "bambini" },
];

/** Picture sets of public/demo/: each holds files named <set>-1.svg ... <set>-<n>.svg. */
export const PICTURE_SETS: Record<string, number> = {
  festa: 3,
  incontri: 3,
  cibo: 3,
  ballo: 3,
  viaggi: 3,
  natura: 4,
  teatro: 3,
  musica: 4,
  arte: 3,
  sport: 3,
  fiere: 3,
  amore: 2,
  cinema: 3,
  benessere: 3,
  affari: 2,
  spirito: 2,
  notte: 3,
  tech: 3,
  bambini: 3,
};
