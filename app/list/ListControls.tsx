import { IconButton } from '../ui/IconButton';

interface Props {
  searchActive: boolean;
  loading: boolean;
  onClearSearch: () => void;
  onOpenSearch: () => void;
  onReload: () => void;
}

/** The clear-search, search and reload controls of a list screen's header. */
export function ListControls({ searchActive, loading, onClearSearch, onOpenSearch, onReload }: Props) {
  return (
    <>
      {searchActive && <IconButton icon="magnify-close" label="پاک کردن جستجو" onPress={onClearSearch} />}
      <IconButton icon="magnify" label="جستجو" onPress={onOpenSearch} />
      {!loading && <IconButton icon="reload" label="بارگذاری مجدد" onPress={onReload} />}
    </>
  );
}
