// Marks a plugin function so Fastify does not encapsulate it (its decorations are shared).
import type { FastifyPluginAsync } from 'fastify'

export default function fp<T extends FastifyPluginAsync<any>>(plugin: T): T {
  ;(plugin as any)[Symbol.for('skip-override')] = true
  return plugin
}
