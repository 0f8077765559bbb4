import { ComingSoon } from "../widgets/ComingSoon";

export function CarsGridPage() {
  return <ComingSoon title="تأجير السيارات" />;
}

export function CarDetailsPage() {
  return <ComingSoon title="تأجير السيارات" />;
}
