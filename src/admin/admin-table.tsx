// One tab of administration: its heading with the "new" button, and the table of its rows with
// an edit and a delete button on each. The actions column stays in view when the table scrolls.
import type { ReactNode } from "react";
import { Pencil, Plus, Trash2 } from "lucide-react";
import { Button } from "../ui/button";
import { TabsContent } from "../ui/tabs";

/**
 * One data column, typed by the row it draws. A given className replaces the default "px-3 py-2"
 * rather than adding to it, so a column that sets one must bring its own padding.
 */
export interface AdminColumn<T> {
  /**
   * Also the React key of the heading and of the column's cell in each row, so two columns of one
   * tab must not share a header.
   */
  header: string;
  /**
   * Runs during render, once per row, so it must only build content and change nothing.
   */
  cell: (row: T) => ReactNode;
  /** The cell's look; a plain padded cell by default. */
  className?: string;
}

/**
 * The row type needs both fields: id keys the table row, and name completes the buttons' spoken
 * labels, so a row named "Yoga" gets "Modifica Yoga" and "Elimina Yoga".
 */
export interface AdminTabProps<T extends { id: string; name: string }> {
  value: string;
  title: string;
  newLabel: string;
  empty: string;
  /**
   * Undefined means the list is not there yet: only the headings are drawn. An empty array is a
   * known result and brings up the `empty` text instead.
   */
  rows: readonly T[] | undefined;
  columns: readonly AdminColumn<T>[];
  onNew: () => void;
  onEdit: (row: T) => void;
  /**
   * Gets the whole row, as onEdit does. The table calls it straight from the click, so any
   * confirmation and the write itself belong to the caller.
   */
  onDelete: (row: T) => void;
}

/**
 * Holds no state: what it shows follows from the props alone. The empty message spans
 * columns.length + 1 cells, so 4 for three columns, the extra one being the actions column. The
 * sticky cells carry solid backgrounds because the other cells pass beneath them when the table
 * scrolls sideways.
 */
export function AdminTab<T extends { id: string; name: string }>({ value, title, newLabel, empty, rows, columns, onNew, onEdit, onDelete }: AdminTabProps<T>) {
  return (
    <TabsContent value={value} className="space-y-3">
      <div className="flex items-center justify-between gap-2">
        <h2 className="text-xl font-bold">{title}</h2>
        <Button variant="accent" size="sm" onClick={onNew}>
          <Plus aria-hidden />
          {newLabel}
        </Button>
      </div>
      <div className="overflow-x-auto rounded-xl border border-border">
        <table className="w-full text-sm">
          <thead className="bg-muted/50 text-left text-xs text-muted-foreground">
            <tr>
              {columns.map((c) => (
                <th key={c.header} className="px-3 py-2 font-medium">
                  {c.header}
                </th>
              ))}
              <th className="sticky right-0 bg-muted px-3 py-2 text-right font-medium">Azioni</th>
            </tr>
          </thead>
          <tbody>
            {rows?.length === 0 && (
              <tr>
                <td colSpan={columns.length + 1} className="px-3 py-6 text-center text-muted-foreground">
                  {empty}
                </td>
              </tr>
            )}
            {rows?.map((row) => (
              <tr key={row.id} className="border-t border-border">
                {columns.map((c) => (
                  <td key={c.header} className={c.className ?? "px-3 py-2"}>
                    {c.cell(row)}
                  </td>
                ))}
                <td className="sticky right-0 whitespace-nowrap bg-background px-1 py-1 text-right">
                  <Button variant="ghost" size="icon-sm" aria-label={`Modifica ${row.name}`} onClick={() => onEdit(row)}>
                    <Pencil aria-hidden />
                  </Button>
                  <Button variant="ghost" size="icon-sm" aria-label={`Elimina ${row.name}`} className="text-destructive" onClick={() => onDelete(row)}>
                    <Trash2 aria-hidden />
                  </Button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </TabsContent>
  );
}
