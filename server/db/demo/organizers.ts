// Demo organiser accounts. They have no password, so nobody can sign in as them.

export interface DemoOrganizer {
  email: string;
  first_name: string;
  last_name: string;
  ragione_sociale: string | null;
  city: string;
}

export const DEMO_ORGANIZERS: DemoOrganizer[] = [
  { email: "giulia.romano@organizzatori.example.org", first_name: "Giulia", last_name: "Romano", ragione_sociale: "Eventi Romano S.r.l.", city: "Roma" },
  { email: "marco.bianchi@organizzatori.example.org", first_name: "Marco", last_name: "Bianchi", ragione_sociale: "Teatro Aperto Soc. Coop.", city: "Milano" },
  { email: "chiara.esposito@organizzatori.example.org", first_name: "Chiara", last_name: "Esposito", ragione_sociale: null, city: "Napoli" },
  { email: "luca.ferrari@organizzatori.example.org", first_name: "Luca", last_name: "Ferrari", ragione_sociale: "Ferrari Live Music S.n.c.", city: "Bologna" },
  { email: "sara.colombo@organizzatori.example.org", first_name: "Sara", last_name: "Colombo", ragione_sociale: "Associazione Natura Viva APS", city: "Torino" },
  { email: "alessandro.ricci@organizzatori.example.org", first_name: "Alessandro", last_name: "Ricci", ragione_sociale: null, city: "Firenze" },
  { email: "francesca.greco@organizzatori.example.org", first_name: "Francesca", last_name: "Greco", ragione_sociale: "Sapori di Puglia S.r.l.s.", city: "Bari" },
];
