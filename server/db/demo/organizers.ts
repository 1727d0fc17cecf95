// Demo organiser accounts. They have no password, so nobody can sign in as them. Each one
// organises only the categories its name fits: a dance school signs dance nights, not escape rooms.

export interface DemoOrganizer {
  /**
   * Different for each of the 21 entries, which makes it the one field fit to tell accounts apart;
   * the city and the categories both repeat.
   */
  email: string;
  first_name: string;
  last_name: string;
  /**
   * Null in three entries, which have only a first and last name to show. Code that prints the
   * organiser needs that fallback.
   */
  ragione_sociale: string | null;
  /**
   * Matches the `name` of an entry in `DEMO_CITIES` in every case here, by convention only: the
   * type is a plain string.
   */
  city: string;
  /** Names of the demo categories whose events this organiser signs. */
  categories: string[];
}

/**
 * Puts every account under a reserved example domain, so mail sent to a demo organiser cannot
 * reach a real person. The name goes in as given, without escaping or lower-casing, so callers
 * pass it ready to use.
 */
const at = (name: string) => `${name}@organizzatori.example.org`;

/**
 * Together the lists cover all 28 demo categories. Only Coaching appears twice; for the others,
 * dropping the single organiser who lists them would leave `organizersOf` with nothing to return.
 */
export const DEMO_ORGANIZERS: DemoOrganizer[] = [
  { email: at("giulia.romano"), first_name: "Giulia", last_name: "Romano", ragione_sociale: "Feste in Piazza S.r.l.", city: "Roma", categories: ["Festività", "Fiere"] },
  { email: at("marco.bianchi"), first_name: "Marco", last_name: "Bianchi", ragione_sociale: "Teatro Aperto Soc. Coop.", city: "Milano", categories: ["Teatro", "Opera & Balletto"] },
  { email: at("chiara.esposito"), first_name: "Chiara", last_name: "Esposito", ragione_sociale: null, city: "Napoli", categories: ["Salute & Benessere"] },
  { email: at("luca.ferrari"), first_name: "Luca", last_name: "Ferrari", ragione_sociale: "Ferrari Live Music S.n.c.", city: "Bologna", categories: ["Musica", "Vita Notturna"] },
  { email: at("sara.colombo"), first_name: "Sara", last_name: "Colombo", ragione_sociale: "Associazione Natura Viva APS", city: "Torino", categories: ["Natura", "Parchi"] },
  { email: at("alessandro.ricci"), first_name: "Alessandro", last_name: "Ricci", ragione_sociale: null, city: "Firenze", categories: ["Viaggi & Tour", "Turismo"] },
  { email: at("francesca.greco"), first_name: "Francesca", last_name: "Greco", ragione_sociale: "Sapori di Puglia S.r.l.s.", city: "Bari", categories: ["Enogastronomia"] },
  { email: at("davide.conti"), first_name: "Davide", last_name: "Conti", ragione_sociale: "Polisportiva Vivace ASD", city: "Roma", categories: ["Sport"] },
  { email: at("elena.marino"), first_name: "Elena", last_name: "Marino", ragione_sociale: "Alta Quota Outdoor S.r.l.", city: "Trento", categories: ["Avventura"] },
  { email: at("paolo.gallo"), first_name: "Paolo", last_name: "Gallo", ragione_sociale: "Circolo Il Ritrovo APS", city: "Milano", categories: ["Attività Sociali", "Altri Eventi"] },
  { email: at("martina.costa"), first_name: "Martina", last_name: "Costa", ragione_sociale: "Scuola di Ballo Passo a Due", city: "Palermo", categories: ["Ballo"] },
  { email: at("giorgio.fontana"), first_name: "Giorgio", last_name: "Fontana", ragione_sociale: "Cuori in Città Eventi", city: "Verona", categories: ["Amore"] },
  { email: at("valentina.rizzo"), first_name: "Valentina", last_name: "Rizzo", ragione_sociale: "Bottega Creativa APS", city: "Firenze", categories: ["Hobby", "Arte"] },
  { email: at("andrea.moretti"), first_name: "Andrea", last_name: "Moretti", ragione_sociale: "Associazione Cammini dello Spirito", city: "Perugia", categories: ["Religione"] },
  { email: at("roberto.barbieri"), first_name: "Roberto", last_name: "Barbieri", ragione_sociale: "Centro Servizi Orientamento", city: "Bologna", categories: ["Appuntamenti", "Coaching"] },
  { email: at("simone.lombardi"), first_name: "Simone", last_name: "Lombardi", ragione_sociale: "Impresa Futura Network", city: "Milano", categories: ["Affari"] },
  { email: at("federica.mancini"), first_name: "Federica", last_name: "Mancini", ragione_sociale: "Codice Aperto APS", city: "Torino", categories: ["Tech"] },
  { email: at("nicola.santoro"), first_name: "Nicola", last_name: "Santoro", ragione_sociale: "Mondo in Festa APS", city: "Napoli", categories: ["Eventi Internazionali"] },
  { email: at("laura.caruso"), first_name: "Laura", last_name: "Caruso", ragione_sociale: "Piccoli Esploratori APS", city: "Genova", categories: ["Bambini"] },
  { email: at("stefano.deluca"), first_name: "Stefano", last_name: "De Luca", ragione_sociale: "Cineclub Fotogramma", city: "Roma", categories: ["Cinema"] },
  { email: at("irene.villa"), first_name: "Irene", last_name: "Villa", ragione_sociale: null, city: "Padova", categories: ["Coaching"] },
];

/** The organisers of a category; every demo category has at least one. */
export function organizersOf(category: string): DemoOrganizer[] {
  // Exact, case-sensitive comparison, with results in list order: "Coaching" gives two organisers,
  // "Musica" one, "musica" an empty array and no error. The array is new on each call, but the
  // objects in it are those of `DEMO_ORGANIZERS`, so changing one changes it for everybody.
  return DEMO_ORGANIZERS.filter((o) => o.categories.includes(category));
}
