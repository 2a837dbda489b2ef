// Interface stub: implemented by the foundation work.
export function showToastUtils(_text: string | undefined): void {}
