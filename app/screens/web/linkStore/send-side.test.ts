/*
 * Exercises the agent search against a fake screen that records each call and lets the test
 * succeed, refuse or answer it. Starting the screen already sends one search with an empty text,
 * so the call counts below include it. The tests then set the field's text, commit it and check
 * which requests went out and whether the list changed.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeScreen } from '@tests/fakes/screenContext.ts'
import { deliveryArea } from '@/api/areas.ts'
import { createSendSideModel, SEARCH_ERROR } from './send-side.ts'

const agents = [{ true_name: '张建国', tel: '13900001111' }]

function setUp() {
  const screen = fakeScreen({ route: 'web/linkStore/send-side' })
  const model = createSendSideModel(screen.ctx)
  screen.start()
  return { screen, model }
}

describe('the agent search', () => {
  it('lists the agents for an empty text on opening, then for the committed text', () => {
    const { screen, model } = setUp()
    expect(screen.lastCall(deliveryArea).fields).toEqual({ tel: '' })
    screen.lastCall(deliveryArea).succeed(agents)
    expect(model.state.agents).toEqual(agents)
    model.state.tel = '139'
    model.commit()
    // The text has not changed since the last commit, so this one sends nothing.
    model.commit()
    expect(screen.callsTo(deliveryArea).map((c) => c.fields)).toEqual([{ tel: '' }, { tel: '139' }])
    // The number 5 becomes the text "5", null becomes an empty text, and the bare string is no
    // record and is dropped.
    screen.lastCall(deliveryArea).succeed([{ true_name: 5, tel: null }, 'x'])
    expect(model.state.agents).toEqual([{ true_name: '5', tel: '' }])
  })

  // The first reply has no message of its own and falls back to SEARCH_ERROR; the second one's
  // message is shown as sent.
  it.each([
    [{ status: 7, msg: '', data: null }, [SEARCH_ERROR]],
    [{ status: 2, msg: '请输入手机号', data: null }, ['请输入手机号']],
  ])('keeps the list and tells the member on a reply with another status', (reply, toasts) => {
    const { screen, model } = setUp()
    screen.lastCall(deliveryArea).succeed(agents)
    model.state.tel = '1'
    model.commit()
    screen.lastCall(deliveryArea).answer(reply)
    expect(screen.toasts).toEqual(toasts)
    expect(model.state.agents).toEqual(agents)
  })

  it('keeps the list on a refusal and lets the same text be searched again', () => {
    const { screen, model } = setUp()
    screen.lastCall(deliveryArea).succeed(agents)
    model.state.tel = '139'
    model.commit()
    screen.lastCall(deliveryArea).refuse('服务繁忙')
    expect(model.state.agents).toEqual(agents)
    // The refusal made the model forget the text, so the same "139" goes out again: opening,
    // refused and repeated searches make three.
    model.commit()
    expect(screen.callsTo(deliveryArea)).toHaveLength(3)
  })

  it('sends a search repeated with the same text again on a new visit to the field', () => {
    const { screen, model } = setUp()
    model.state.tel = '139'
    model.enter()
    model.commit()
    model.commit()
    // Entering the field again starts a new visit, so the unchanged text is sent once more; the
    // second commit of the first visit was swallowed.
    model.enter()
    model.commit()
    expect(screen.callsTo(deliveryArea).map((c) => c.fields?.tel)).toEqual(['', '139', '139'])
  })

  it('shows only the latest search when replies cross', () => {
    const { screen, model } = setUp()
    const first = screen.lastCall(deliveryArea)
    model.state.tel = '139'
    model.commit()
    screen.lastCall(deliveryArea).succeed(agents)
    // The opening search is answered last, and its empty list must not replace the newer result.
    first.succeed([])
    expect(model.state.agents).toEqual(agents)
  })

  it('dials the tapped number after the device confirms', () => {
    const { screen, model } = setUp()
    const dial = vi.spyOn(screen.ctx.device, 'dial')
    model.dial({ true_name: '张建国', tel: '13900001111' })
    // A row without a number must not reach the device.
    model.dial({ true_name: '无电话', tel: '' })
    expect(dial.mock.calls).toEqual([['13900001111', true]])
  })
})
