export { TestApp, bareWindow, openIds, type TestAppOptions } from './test-app';
export { ScriptedServer, type ScriptedAnswer, type ScriptedReply, type ScriptedCall } from './scripted-server';
export { injectHandler, type Inject, type InjectOptions } from './inject-http';
export { paramsOf, operationOf, okEnvelope, failEnvelope } from './params';
export { holdAnswers, type HeldAnswers } from './held-answers';
export { REGISTRY_SCREENS, registryScreen, registryLoader } from './screens';
