// The root's rarely shown screens in one module: their code arrives only when one is shown.

export { StartupFailure } from './startup_failure';
export { UpdatePrompt } from './update_prompt';
