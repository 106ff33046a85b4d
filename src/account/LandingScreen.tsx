import { Placeholder } from '../app/Placeholder';

export function LandingScreen() {
  return <Placeholder name="LandingScreen" />;
}
