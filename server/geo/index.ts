// Placeholder until the city search lands: registers no routes.
import type { FastifyInstance } from "fastify";

export async function registerGeo(_app: FastifyInstance): Promise<void> {}
