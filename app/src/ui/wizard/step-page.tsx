import { SETUP_PAGES, isSetupPage } from "../setup/setup-pages.ts";
import type { WizardStepKey } from "./wizard-steps.ts";

/** The setup page of one wizard step (the same component the settings tab shows). */
export function StepPage({ step }: { step: WizardStepKey }) {
  if (!isSetupPage(step)) return null;
  const Page = SETUP_PAGES[step];
  return <Page />;
}
