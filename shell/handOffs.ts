// The hand-offs to the phone's own applications. A browser has neither a map application nor
// a dialler, so the shell shows in a sheet what it would have handed over.
import type { MapHandOff, Position, Runtime } from '@/platform/runtime.ts'
import { openModal } from './modal.ts'

const HAND_OFF_TEXTS = {
  mapTitle: '已交给地图应用',
  target: '目的地：',
  targetAt: '目的地坐标：',
  originAt: '出发地坐标：',
  dialTitle: '拨打电话',
  call: '呼叫',
  cancel: '取消',
  dialled: '已交给电话应用拨打',
  close: '关闭',
} as const

const coordinates = ({ lat, lng }: Position): string => `纬度 ${lat}，经度 ${lng}`

export function createHandOffs(layer: HTMLElement): Pick<Runtime, 'openMap' | 'dial'> {
  const t = HAND_OFF_TEXTS
  const handedToDialler = (number: string): void => {
    openModal(layer, { variant: 'sheet', title: t.dialled, lines: [number], buttons: [{ text: t.close }] })
  }
  return {
    openMap({ name, target, origin }: MapHandOff) {
      openModal(layer, {
        variant: 'sheet',
        title: t.mapTitle,
        lines: [t.target + name, t.targetAt + coordinates(target), t.originAt + coordinates(origin)],
        buttons: [{ text: t.close }],
      })
    },
    dial(number, confirm) {
      if (!confirm) return handedToDialler(number)
      openModal(layer, {
        variant: 'sheet',
        title: t.dialTitle,
        lines: [number],
        buttons: [{ text: t.call, onTap: () => handedToDialler(number) }, { text: t.cancel }],
      })
    },
  }
}
