/*
 * Lists the staff's categories page by page and changes them through an options sheet and two
 * title dialogs. One reload function is handed down to the sheet and the dialogs, which call it
 * after a change so that the list is fetched again and not patched in place. Both dialogs share
 * one form key and one title field, so what is typed outlives a closed dialog until a successful
 * submit empties it. Answers above 0 count as success throughout.
 */
import { useCallback, useRef, type ReactNode } from 'react';
import addIcon from '@material-symbols/svg-400/outlined/add.svg?raw';
import readMore from '@material-symbols/svg-400/outlined/read_more.svg?raw';
import editIcon from '@material-symbols/svg-400/outlined/edit.svg?raw';
import activeIcon from '@material-symbols/svg-400/outlined/flight.svg?raw';
import inactiveIcon from '@material-symbols/svg-400/outlined/airplanemode_inactive.svg?raw';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?raw';
import layersIcon from '@material-symbols/svg-400/outlined/layers.svg?raw';
import { EMPTY_ID, isCode, OnOff } from '../constants/codes';
import { CategoriesForm } from '../constants/const';
import { App } from '../models/app_model';
import { Categories } from '../models/categories';
import { useFormKey, type FormKey } from '../models/form';
import { ANY } from '../models/patterns';
import { DefaultLoadMoreDelegate, LoadMore, _buildArabicText } from '../packages/loadmore';
import { dp } from '../packages/designpx';
import { usePagedList, type PagedList } from '../packages/paged';
import { showFormDialog } from '../toolkit/dialog';
import { navigator } from '../toolkit/navigation';
import { PullToRefresh } from '../toolkit/pull_to_refresh';
import { showOptionsSheet, type SheetItem } from '../toolkit/sheet';
import { showConnectionError, showToast } from '../toolkit/snackbar';
import { ProductsScreen } from './products_screen';
import { cards } from './widgets/cards';
import { CenteredSpinner, EmptyRow, LoadFailed } from './widgets/states';
import { DialogForm, Fab, runReporting, StaffBar, submitBusy } from './widgets/staff_parts';

export const NO_CATEGORIES = 'لا تتوفر لديك فئات بعد';

const openProducts = (category: Categories) =>
  void navigator.push(<ProductsScreen category={category} />, { durationMs: 1000 });

/** The staff's categories: a paged list to add, rename, switch and remove them, and to open their products. */
export function CategoriesScreen() {
  const list = usePagedList(() => Categories.getAll());
  // The ref holds the list of the latest render. The reload below is created once and kept by open
  // sheets and dialogs, so without the ref it would go on using the list of the first render.
  const listRef = useRef(list);
  listRef.current = list;
  const formKey = useFormKey();

  const reload = useCallback(async () => {
    // Reports its own failure, which is why callers can start it without waiting or catching.
    if (!(await listRef.current.reload())) showConnectionError();
  }, []);

  return (
    <div className="screen" data-testid="CategoriesScreen" aria-label="الفئات">
      <StaffBar title="الفئات" />
      <div style={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
        <PullToRefresh onRefresh={reload}>
          <CategoryList list={list} reload={reload} formKey={formKey} />
        </PullToRefresh>
        <Fab icon={addIcon} label="فئة جديدة" testId="category-add" onTap={() => openAdd(formKey, reload)} />
      </div>
    </div>
  );
}

/**
 * The order of the checks matters: loading and failure come before the length test, so an empty
 * list is reported as having no categories only after a load that worked.
 */
function CategoryList({
  list,
  reload,
  formKey,
}: {
  list: PagedList<Categories>;
  reload: () => Promise<void>;
  formKey: FormKey;
}): ReactNode {
  if (list.loading) return <CenteredSpinner fill />;
  if (list.failed) return <LoadFailed text="تعذر تحميل الفئات" onRetry={() => void list.retry()} fill />;
  if (list.items.length === 0) return <EmptyRow text={NO_CATEGORIES} fill />;
  const items = list.items;
  return (
    <LoadMore
      list={{
        itemCount: list.visible,
        // Only the visible part of the loaded items is drawn. With 45 items and 20 visible, the
        // indexes run from 0 to 19 and the list is not finished; it is once all 45 are visible. An
        // index with no item gives null instead of a card.
        itemBuilder: (i) => {
          const c = items[i];
          return c
            ? cards.categoryCard(
                c,
                () => openProducts(c),
                () => openOptions(c, formKey, reload),
              )
            : null;
        },
        ariaLabel: 'الفئات',
        testId: 'category-list',
      }}
      onLoadMore={list.loadMore}
      finished={list.visible >= items.length}
      footerBuilder={new DefaultLoadMoreDelegate()}
      statusText={_buildArabicText}
    />
  );
}

/**
 * The entries are built from the category as it was when the sheet opened. Those that talk to the
 * backend keep the sheet open and close it themselves once an answer has come.
 */
function openOptions(category: Categories, formKey: FormKey, reload: () => Promise<void>): void {
  const id = category.id ?? '';
  // The status picks only the label and the icon. Both directions send the same call with nothing
  // but the id, so the backend decides the new state.
  const off = isCode(category.status, OnOff.off);
  const items: SheetItem[] = [
    { label: 'عرض المنتجات', icon: readMore, onTap: () => openProducts(category) },
    // The rename dialog opens over the sheet, which stays open beneath it.
    { label: 'تعديل', icon: editIcon, keepOpen: true, onTap: () => openEdit(id, formKey, reload) },
    {
      label: off ? 'تفعيل' : 'إلغاء التفعيل',
      icon: off ? activeIcon : inactiveIcon,
      keepOpen: true,
      onTap: async (close) => {
        const result = await runReporting(() => Categories.changeActivate(id));
        // Null means there is no answer to act on: the sheet stays open for another try and the
        // list is left alone. A refusal, 0 or less, shows its message but still reloads and
        // closes, as the status on screen may be out of date.
        if (result === null) return;
        if (result <= 0) showToast('تعذر تغيير حالة الفئة');
        void reload();
        close();
      },
    },
  ];
  // The category with this id gets no delete entry; its other options stay.
  if (id !== EMPTY_ID) {
    items.push(
      { gap: dp.h20 },
      {
        label: 'حذف',
        icon: deleteIcon,
        destructive: true,
        keepOpen: true,
        onTap: async (close) => {
          const result = await runReporting(() => Categories.remove(id));
          if (result === null) return;
          // The backend keeps a category that still holds products.
          if (result <= 0) showToast('لا يمكن حذف فئة تحتوي على منتجات');
          // Reached after a refusal as well as a removal, so the list shows what the backend kept.
          void reload();
          close();
        },
      },
    );
  }
  showOptionsSheet(items, { label: 'خيارات الفئة', testId: 'category-sheet' });
}

function titleField() {
  return (
    <App.TextInput
      hint="العنوان"
      icon={layersIcon}
      field={CategoriesForm.title}
      pattern={ANY}
      lowerCase={false}
      testId="category-title"
    />
  );
}

/**
 * The add and rename dialogs: one title field, sent when `send` has something to send (null: nothing
 * is sent and the dialog stays). A refusal keeps the dialog and its text; a success empties the
 * shared field, reloads the list and closes.
 */
function openTitleDialog(
  texts: { title: string; button: string; failed: string; testId: string },
  formKey: FormKey,
  send: () => Promise<number> | null,
  reload: () => Promise<void>,
): void {
  showFormDialog(
    (close) => (
      <DialogForm
        formKey={formKey}
        title={texts.title}
        button={texts.button}
        testId={texts.testId}
        onSubmit={async () => {
          // The async wrapper turns a plain null from send into a promise, so submitBusy gets a
          // promise whether or not a request goes out.
          const result = await submitBusy(async () => send());
          // Covers a title that was not sent: the dialog stays open with its text and shows no
          // message from here.
          if (result === null) return;
          if (result <= 0) {
            showToast(texts.failed);
            return;
          }
          // Add and rename write to this same field, so text left here would show up in the next
          // dialog opened.
          CategoriesForm.title.text = '';
          void reload();
          close();
        }}
      >
        {titleField()}
      </DialogForm>
    ),
    { label: texts.title, testId: `${texts.testId}-dialog` },
  );
}

/** The add dialog shows what the shared title field holds; it is emptied once the category is added. */
function openAdd(formKey: FormKey, reload: () => Promise<void>): void {
  // Validation runs when the button is pressed, not when the dialog opens. If it fails,
  // Categories.add is not called.
  openTitleDialog(
    { title: 'فئة جديدة', button: 'إنشاء', failed: 'تعذر إضافة الفئة', testId: 'category-add' },
    formKey,
    () => (formKey.validate() ? Categories.add() : null),
    reload,
  );
}

/** The rename dialog sends only a title that is not empty; an empty one does nothing. */
function openEdit(id: string, formKey: FormKey, reload: () => Promise<void>): void {
  // Tests the title itself instead of calling formKey.validate(), so a title of spaces only is
  // trimmed to nothing and not sent.
  openTitleDialog(
    { title: 'تعديل عنوان الفئة', button: 'تعديل', failed: 'تعذر تعديل الفئة', testId: 'category-edit' },
    formKey,
    () => (CategoriesForm.title.text.trim() === '' ? null : Categories.edit(id)),
    reload,
  );
}
