/*
 * Registers the route search. A request passes the checks of key, mode, preference and coordinates
 * in that order, the first failure decides the refusal text, and the planner runs only after them.
 */
import type { FastifyInstance } from 'fastify'
import { mapRoute, type RouteMode } from '@/api/maps.ts'
import type { ServiceDeps } from '@service/deps.ts'
import { handle, ok, refuse } from '@service/http.ts'
import { planRoute, policyCount } from '@service/routePlanner.ts'

const isMode = (mode: number): mode is RouteMode => mode === 0 || mode === 1 || mode === 2
/**
 * The limits are inclusive, and NaN fails both comparisons, so it is refused too.
 */
const onGlobe = (lat: number, lng: number): boolean => Math.abs(lat) <= 90 && Math.abs(lng) <= 180

export function mapRoutes(app: FastifyInstance, { settings }: ServiceDeps): void {
  handle(app, mapRoute, ({ fields }) => {
    if (fields.key !== settings.mapKey) return refuse('地图密钥无效')
    const { mode, policy = 0 } = fields
    if (!isMode(mode)) return refuse('出行方式不正确')
    // Needs the mode check above it, since policyCount takes a known mode. Valid preferences run
    // from 0 to the count minus one.
    if (policy < 0 || policy >= policyCount(mode)) return refuse('路线偏好不正确')
    if (!onGlobe(fields.from_lat, fields.from_lng) || !onGlobe(fields.to_lat, fields.to_lng)) {
      return refuse('位置信息不正确')
    }
    const from = { lat: fields.from_lat, lng: fields.from_lng }
    const to = { lat: fields.to_lat, lng: fields.to_lng }
    return ok(planRoute(from, to, mode, policy))
  })
}
