import { MePage } from '@/features/me/me-page';

export default function MeRoute() {
  return <MePage />;
}
