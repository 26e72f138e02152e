import { DrivingScreen } from '@/features/driving';

/** "/driving" in the root stack: the driving tab's screen, pushed above the tabs with a back control. */
export default function DrivingRoute() {
  return <DrivingScreen pushed />;
}
