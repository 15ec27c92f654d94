// How a screen's Vue component reaches its ScreenContext: the page's boot provides it once.
import { inject, onBeforeMount, type InjectionKey } from 'vue'
import type { ScreenContext } from './core/context.ts'

export const screenKey: InjectionKey<ScreenContext> = Symbol('screen')

/**
 * The page's start-up (the screen's start routines among it), run once. The first component
 * that asks for the context runs it after its setup, before it renders: the screen's model is
 * built by then and its routines, which take the first answers at once, fill it, so that its
 * first render already draws the data instead of a second pass redrawing an empty screen.
 */
export const screenStartKey: InjectionKey<() => void> = Symbol('screen start')

export function useScreen(): ScreenContext {
  const context = inject(screenKey)
  if (!context) throw new Error('useScreen() outside a booted screen')
  const start = inject(screenStartKey, null)
  if (start) onBeforeMount(start)
  return context
}
