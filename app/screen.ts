// How a screen's Vue component reaches its ScreenContext: the page's boot provides it once.
import { inject, type InjectionKey } from 'vue'
import type { ScreenContext } from './core/context.ts'

export const screenKey: InjectionKey<ScreenContext> = Symbol('screen')

export function useScreen(): ScreenContext {
  const context = inject(screenKey)
  if (!context) throw new Error('useScreen() outside a booted screen')
  return context
}
