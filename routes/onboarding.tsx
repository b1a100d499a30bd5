export { OnboardingAgain as default } from '../screens';
