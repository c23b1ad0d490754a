import { LabelledField } from '@/components/labelled-field';

/** The amount both sheets ask for. */
export function AmountField(props: { value: string; onChangeText: (text: string) => void; error?: string }) {
  return <LabelledField testID="sheet-amount" label="Beløb (kr.)" keyboardType="decimal-pad" {...props} />;
}
