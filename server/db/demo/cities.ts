// Cities of the demo events: centre coordinates (municipal seat), region, main postcode,
// a weight for how many events a city gets, and real streets and venues for the addresses.

export interface DemoCity {
  /**
   * Unique in the list, and the value a demo organiser's `city` repeats as plain text. Renaming a
   * city here means renaming it there too, since no type ties the two together.
   */
  name: string;
  /**
   * Decimal degrees north. One degree of latitude is about 111 km everywhere, so Roma's 4 km
   * spread is roughly 0.036 degrees up or down.
   */
  lat: number;
  /**
   * Decimal degrees east. A degree of longitude shrinks with the cosine of the latitude: at Milano
   * it is about 78 km, so the 3.5 km spread there is about 0.045 degrees of longitude but only
   * 0.031 of latitude. Using one figure for both would squash the area into an ellipse. In this
   * list latitudes run from 37 to 47 and longitudes from 7 to 19, so a swapped pair is easy to
   * spot by eye, though the types accept it.
   */
  lng: number;
  /**
   * Repeated as text by every city of the region, so the spelling has to be identical for them to
   * compare equal: Bologna, Parma, Modena, Rimini and Ravenna all say "Emilia-Romagna", hyphen
   * included.
   */
  region: string;
  /**
   * Text, not a number, because leading zeros are part of the code: Roma's "00118" would become
   * 118, and Perugia and Cagliari would lose a digit as well. There is one code per city, so it
   * does not tell apart the districts that the entries in `places` lie in.
   */
  zip: string;
  /** Events fall within this distance of the centre (smaller by the sea and lagoons). */
  spreadKm: number;
  /**
   * Relative, not a count of events: it means something only against the sum of all weights, which
   * is 118. Roma's 10 is then about 8.5 percent and Udine's 1 under 1 percent. Values here are
   * whole numbers from 1 to 10, and none is zero, so no city is ruled out.
   */
  weight: number;
  /**
   * Names without house number or coordinates, so an entry does not fix a point on the map; `lat`
   * and `lng` belong to the centre only. The same name recurs between cities (Via Garibaldi is in
   * Torino, Genova, Messina and Cagliari), so a place identifies something only together with its
   * city. Every list has at least four entries, which lets a pick by index modulo the length work
   * without a check for an empty list.
   */
  places: string[];
}

/**
 * Thirty-four cities, roughly but not strictly from heavy to light, so the order must not be read
 * as a ranking: Padova with 3 follows Messina with 2. Adding a city changes every other city's
 * share, since the total grows: one more with weight 2 makes it 120 and takes Roma from 8.5 to 8.3
 * percent. The spread is set by hand for each place, from 0.6 km in Venezia to 4 km in Roma;
 * widening it for a coastal city can put events in the water. A city that an organiser names
 * should not be removed without moving that organiser.
 */
export const DEMO_CITIES: DemoCity[] = [
  { name: "Roma", lat: 41.8919, lng: 12.5113, region: "Lazio", zip: "00118", spreadKm: 4, weight: 10, places: ["Via del Corso", "Piazza Navona", "Via dei Fori Imperiali", "Viale Trastevere", "Piazza del Popolo", "Via Appia Antica", "Viale Pietro de Coubertin", "Via Ostiense", "Lungotevere Testaccio", "Piazza di Spagna"] },
  { name: "Milano", lat: 45.4643, lng: 9.1895, region: "Lombardia", zip: "20121", spreadKm: 3.5, weight: 9, places: ["Corso Buenos Aires", "Via Tortona", "Piazza del Duomo", "Corso Como", "Via Paolo Sarpi", "Alzaia Naviglio Grande", "Viale Monza", "Piazza Gae Aulenti", "Via Brera", "Parco Sempione"] },
  { name: "Napoli", lat: 40.8522, lng: 14.2681, region: "Campania", zip: "80121", spreadKm: 1.5, weight: 7, places: ["Via Toledo", "Piazza del Plebiscito", "Lungomare Caracciolo", "Via dei Tribunali", "Piazza Bellini", "Via Chiaia", "Corso Umberto I", "Via Partenope"] },
  { name: "Torino", lat: 45.0705, lng: 7.6868, region: "Piemonte", zip: "10121", spreadKm: 3, weight: 6, places: ["Via Po", "Piazza Castello", "Via Garibaldi", "Parco del Valentino", "Via Nizza", "Piazza Vittorio Veneto", "Corso Vittorio Emanuele II", "Via Lagrange"] },
  { name: "Palermo", lat: 38.1166, lng: 13.3636, region: "Sicilia", zip: "90121", spreadKm: 1.5, weight: 5, places: ["Via Maqueda", "Piazza Pretoria", "Corso Vittorio Emanuele", "Via Libertà", "Piazza Marina", "Foro Italico Umberto I", "Via Roma"] },
  { name: "Genova", lat: 44.4146, lng: 8.91, region: "Liguria", zip: "16121", spreadKm: 1.2, weight: 4, places: ["Via Garibaldi", "Porto Antico", "Piazza De Ferrari", "Via XX Settembre", "Corso Italia", "Via San Lorenzo", "Piazza delle Erbe"] },
  { name: "Bologna", lat: 44.4938, lng: 11.3387, region: "Emilia-Romagna", zip: "40121", spreadKm: 2, weight: 6, places: ["Piazza Maggiore", "Via del Pratello", "Via Zamboni", "Via dell'Indipendenza", "Piazza Santo Stefano", "Via Mascarella", "Giardini Margherita", "Via Rizzoli"] },
  { name: "Firenze", lat: 43.7792, lng: 11.2463, region: "Toscana", zip: "50121", spreadKm: 2, weight: 6, places: ["Piazza della Signoria", "Via de' Tornabuoni", "Piazza Santo Spirito", "Lungarno Corsini", "Via dei Neri", "Piazza Santa Croce", "Viale dei Colli", "Via Palazzuolo"] },
  { name: "Bari", lat: 41.1207, lng: 16.8698, region: "Puglia", zip: "70121", spreadKm: 1.2, weight: 4, places: ["Corso Vittorio Emanuele II", "Lungomare Nazario Sauro", "Piazza Mercantile", "Via Sparano da Bari", "Strada Palazzo dell'Intendenza", "Piazza del Ferrarese"] },
  { name: "Catania", lat: 37.4922, lng: 15.0704, region: "Sicilia", zip: "95121", spreadKm: 1.5, weight: 4, places: ["Via Etnea", "Piazza del Duomo", "Via Crociferi", "Piazza Università", "Viale Africa", "Via Gemmellaro"] },
  { name: "Venezia", lat: 45.4371, lng: 12.3326, region: "Veneto", zip: "30121", spreadKm: 0.6, weight: 4, places: ["Campo Santa Margherita", "Fondamenta della Misericordia", "Riva degli Schiavoni", "Campo San Polo", "Strada Nova", "Fondamenta delle Zattere"] },
  { name: "Verona", lat: 45.4299, lng: 10.9844, region: "Veneto", zip: "37121", spreadKm: 2, weight: 4, places: ["Piazza Bra", "Via Mazzini", "Piazza delle Erbe", "Lungadige San Giorgio", "Corso Porta Nuova", "Via Sottoriva"] },
  { name: "Messina", lat: 38.1939, lng: 15.5526, region: "Sicilia", zip: "98121", spreadKm: 1, weight: 2, places: ["Piazza Duomo", "Viale San Martino", "Via Garibaldi", "Passeggiata a mare"] },
  { name: "Padova", lat: 45.408, lng: 11.8859, region: "Veneto", zip: "35121", spreadKm: 2, weight: 3, places: ["Prato della Valle", "Piazza delle Erbe", "Via Roma", "Piazza dei Signori", "Via Belzoni", "Riviera Tito Livio"] },
  { name: "Trieste", lat: 45.6495, lng: 13.7768, region: "Friuli-Venezia Giulia", zip: "34121", spreadKm: 1, weight: 3, places: ["Piazza Unità d'Italia", "Riva del Mandracchio", "Via San Nicolò", "Molo Audace", "Viale XX Settembre"] },
  { name: "Brescia", lat: 45.5356, lng: 10.2147, region: "Lombardia", zip: "25121", spreadKm: 2, weight: 2, places: ["Piazza della Loggia", "Corso Zanardelli", "Via dei Musei", "Piazza Paolo VI", "Via Milano"] },
  { name: "Parma", lat: 44.7993, lng: 10.3262, region: "Emilia-Romagna", zip: "43121", spreadKm: 2, weight: 3, places: ["Strada della Repubblica", "Piazza Garibaldi", "Parco Ducale", "Strada Farini", "Borgo delle Colonne"] },
  { name: "Modena", lat: 44.6478, lng: 10.9254, region: "Emilia-Romagna", zip: "41121", spreadKm: 2, weight: 2, places: ["Piazza Grande", "Via Emilia Centro", "Corso Canalgrande", "Piazza Roma", "Viale Vittorio Veneto"] },
  { name: "Perugia", lat: 43.1122, lng: 12.3888, region: "Umbria", zip: "06121", spreadKm: 2, weight: 2, places: ["Corso Vannucci", "Piazza IV Novembre", "Via dei Priori", "Borgo XX Giugno", "Piazza Matteotti"] },
  { name: "Cagliari", lat: 39.2305, lng: 9.1192, region: "Sardegna", zip: "09121", spreadKm: 1.2, weight: 3, places: ["Via Roma", "Poetto", "Bastione di Saint Remy", "Via Garibaldi", "Piazza Yenne", "Via Sassari"] },
  { name: "Lecce", lat: 40.3548, lng: 18.1724, region: "Puglia", zip: "73100", spreadKm: 2, weight: 3, places: ["Piazza Sant'Oronzo", "Via Vittorio Emanuele II", "Piazza del Duomo", "Via Libertini", "Viale Lo Re"] },
  { name: "Pisa", lat: 43.7085, lng: 10.4036, region: "Toscana", zip: "56121", spreadKm: 2, weight: 2, places: ["Piazza dei Miracoli", "Borgo Stretto", "Lungarno Pacinotti", "Piazza dei Cavalieri", "Corso Italia"] },
  { name: "Bergamo", lat: 45.696, lng: 9.6672, region: "Lombardia", zip: "24121", spreadKm: 2, weight: 2, places: ["Piazza Vecchia", "Via Gombito", "Viale Papa Giovanni XXIII", "Via XX Settembre", "Piazza Matteotti"] },
  { name: "Trento", lat: 46.0679, lng: 11.1211, region: "Trentino-Alto Adige", zip: "38121", spreadKm: 2, weight: 2, places: ["Piazza Duomo", "Via Belenzani", "Piazza Fiera", "Via Manci", "Piazza Dante"] },
  { name: "Rimini", lat: 44.0575, lng: 12.5653, region: "Emilia-Romagna", zip: "47921", spreadKm: 1, weight: 3, places: ["Piazza Cavour", "Lungomare Augusto Murri", "Corso d'Augusto", "Piazzale Fellini", "Borgo San Giuliano"] },
  { name: "Salerno", lat: 40.6754, lng: 14.7933, region: "Campania", zip: "84121", spreadKm: 1, weight: 2, places: ["Lungomare Trieste", "Corso Vittorio Emanuele", "Via dei Mercanti", "Piazza della Libertà"] },
  { name: "Ancona", lat: 43.5942, lng: 13.5034, region: "Marche", zip: "60121", spreadKm: 0.8, weight: 2, places: ["Piazza del Plebiscito", "Corso Garibaldi", "Passetto", "Piazza Cavour", "Lungomare Vanvitelli"] },
  { name: "Siena", lat: 43.3182, lng: 11.3306, region: "Toscana", zip: "53100", spreadKm: 2, weight: 2, places: ["Piazza del Campo", "Via di Città", "Banchi di Sopra", "Piazza del Duomo", "Fortezza Medicea"] },
  { name: "Como", lat: 45.8082, lng: 9.0832, region: "Lombardia", zip: "22100", spreadKm: 1, weight: 2, places: ["Piazza Cavour", "Lungo Lario Trento", "Via Vittorio Emanuele II", "Viale Geno", "Piazza Duomo"] },
  { name: "Matera", lat: 40.666, lng: 16.6046, region: "Basilicata", zip: "75100", spreadKm: 1, weight: 2, places: ["Piazza Vittorio Veneto", "Via Ridola", "Sasso Caveoso", "Via del Corso", "Piazza San Pietro Caveoso"] },
  { name: "Udine", lat: 46.0693, lng: 13.2371, region: "Friuli-Venezia Giulia", zip: "33100", spreadKm: 2, weight: 1, places: ["Piazza della Libertà", "Via Mercatovecchio", "Piazza Matteotti", "Via Aquileia"] },
  { name: "Bolzano", lat: 46.4907, lng: 11.3398, region: "Trentino-Alto Adige", zip: "39100", spreadKm: 2, weight: 2, places: ["Piazza Walther", "Via dei Portici", "Piazza delle Erbe", "Passeggiata del Talvera"] },
  { name: "Lucca", lat: 43.8437, lng: 10.5045, region: "Toscana", zip: "55100", spreadKm: 2, weight: 2, places: ["Piazza dell'Anfiteatro", "Via Fillungo", "Piazza Napoleone", "Mura di Lucca", "Piazza San Michele"] },
  { name: "Ravenna", lat: 44.4134, lng: 12.2012, region: "Emilia-Romagna", zip: "48121", spreadKm: 2, weight: 2, places: ["Piazza del Popolo", "Via Cavour", "Via di Roma", "Darsena di città"] },
];
