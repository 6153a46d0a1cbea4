import { LoomkitModel } from '../../loomkit/loomkit_model';

/** The onboarding screen's model; it holds nothing of its own. */
export class OnboardingModel extends LoomkitModel {}
