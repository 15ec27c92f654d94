// The profile card: the avatar and the real name, mobile number and identity-card number,
// which the member may correct; after a change the rows show what the service now holds.
import { reactive } from 'vue'
import { editProfile, profile, trueNameProblem } from '@/api/account.ts'
import type { ScreenContext } from '@/core/context.ts'
import { isRecord, textOf } from '@/core/guards.ts'
import { createSubmitter, toastMessage } from '@/screens/web/setting/credentialForm.ts'

const WEB_ADDRESS = /^https?:\/\//i

export function createProfileModel(ctx: ScreenContext, defaultAvatar: string) {
  const state = reactive({ avatar: defaultAvatar, userName: '', userTel: '', userCard: '' })
  const submitter = createSubmitter(ctx)

  function load(): void {
    ctx.call(profile, null, (reply) => {
      if (!isRecord(reply.data)) return
      const picture = textOf(reply.data.headimgurl)
      state.avatar = picture === '' ? defaultAvatar : WEB_ADDRESS.test(picture) ? picture : ctx.images.imgDeal(picture)
      state.userName = textOf(reply.data.true_name)
      state.userTel = textOf(reply.data.tel)
      state.userCard = textOf(reply.data.id_card)
    })
  }

  ctx.onStart(load)

  function submit(): void {
    const nameProblem = trueNameProblem(state.userName)
    if (nameProblem) return ctx.notify.toast(nameProblem)
    submitter.submit(
      editProfile,
      { true_name: state.userName, idcard: state.userCard, tel: state.userTel },
      (reply, release) => {
        release()
        toastMessage(ctx, reply)
        load()
      },
    )
  }

  return { state, busy: submitter.busy, submit }
}
