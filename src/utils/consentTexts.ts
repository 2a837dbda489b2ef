/** The consent dialog's words, for the dialog and for the page that lays them out early. */
export const CONSENT_TITLE = '查看用隐私政策和户协议';

export const CONSENT_TEXT =
  '欢迎使用岚汐快讯APP,我们非常重视您的个人信息和隐私保护，在你使用APP之前，请务必查看《隐私政策》和《用户协议》，并充分理解协议条款内容。我们将严格按照您同意的各项条款使用您的个人信息，以便为您提供更好的服务。';

export const CONSENT_ACTIONS = {
  privacy: '隐私政策',
  agreement: '用户协议',
  agree: '同意',
  refuse: '拒绝',
} as const;
