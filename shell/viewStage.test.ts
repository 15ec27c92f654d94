// @vitest-environment jsdom
// jsdom gives every view a same-origin document of its own without loading the page, which is
// what the stage needs to tell a page that takes the back key from one that does not.
import { describe, expect, it } from 'vitest'
import { BACK_EVENT } from './api.ts'
import { createViewStage } from './viewStage.ts'

function stageOf(...openIds: string[]) {
  const container = document.createElement('div')
  document.body.append(container)
  const stage = createViewStage(container, { pageLoaded: () => {} })
  openIds.forEach((id, index) => stage.open(`http://shell.test/app/${id}.html`, id, 'none', openIds[index - 1] ?? null))
  const page = (id: string): Document => {
    const iframe = container.querySelector(`iframe[data-view-id="${id}"]`) as HTMLIFrameElement
    return iframe.contentDocument as Document
  }
  const backPresses = (id: string): number[] => {
    const presses: number[] = []
    page(id).addEventListener(BACK_EVENT, () => presses.push(1))
    return presses
  }
  const ids = (): string[] => stage.all().map((view) => view.id)
  return { stage, backPresses, ids }
}

describe('the back key', () => {
  it('closes a view whose page took no back action, but never the last view', () => {
    const { stage, ids } = stageOf('home', 'closed-page', 'unknown-route')
    stage.back()
    expect(ids()).toEqual(['home', 'closed-page'])
    stage.back()
    stage.back()
    expect(ids()).toEqual(['home'])
  })

  it('goes into a page that takes the back action, and leaves its view to it', () => {
    const { stage, backPresses, ids } = stageOf('home', 'screen')
    const presses = backPresses('screen')
    stage.takeBack('screen')
    stage.back()
    expect(presses).toHaveLength(1)
    expect(ids()).toEqual(['home', 'screen'])
  })

  it('acts on the top view only: a page below that takes the back action changes nothing', () => {
    const { stage, backPresses, ids } = stageOf('home', 'closed-page')
    const below = backPresses('home')
    stage.takeBack('home')
    stage.back()
    expect(ids()).toEqual(['home'])
    expect(below).toEqual([])
  })
})
