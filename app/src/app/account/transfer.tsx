import { TransferScreen } from '@/screens/transfer-screen';

export default function TransferRoute() {
  return <TransferScreen />;
}
