import { InputDialog } from '../ui/InputDialog';

interface Props {
  visible: boolean;
  value: string;
  placeholder: string;
  maxLength: number;
  onChangeText: (text: string) => void;
  onSearch: () => void;
  onClose: () => void;
}

const SEARCH = 'جستجو';
const CLOSE = 'بستن';

export function SearchDialog({ visible, value, placeholder, maxLength, onChangeText, onSearch, onClose }: Props) {
  return (
    <InputDialog
      visible={visible}
      input={{ value, maxLength, placeholder, onChangeText, returnKeyType: 'search', onSubmitEditing: onSearch, autoFocus: true }}
      actionLabel={SEARCH}
      onAction={onSearch}
      closeLabel={CLOSE}
      onClose={onClose}
    />
  );
}
