/*
 * Drives AllTasksLogic without a screen and checks which stored tasks it lists for a category, in
 * what order, and what it hands to the editor's route. A tap on a tile or a suggestion is judged
 * by the navigation stack it leaves behind. Registry and navigation are shared by the whole
 * program, so both are put back to a known state before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { navigation } from '../src/core/navigation';
import { registry } from '../src/core/registry';
import { AllTasksLogic, SUB_TASK_LIST_ROUTE } from '../src/modules/nav_bar/all_tasks/logic';

beforeEach(() => {
  registry.reset();
  navigation.attach(null);
  navigation.resetTo('NavBarPage');
});

const titles = (logic: AllTasksLogic) => logic.getTaskList.map((task) => `${task.title} ${task.points}`);

describe('the task catalogue', () => {
  it('lists a category by points, equal points in stored order, titles exactly as stored', () => {
    const logic = new AllTasksLogic();
    void logic.onTapTile(logic.taskItems[1]!);
    expect(logic.selectedCategory).toBe('Educational');
    expect(navigation.currentRouteName()).toBe(`/${SUB_TASK_LIST_ROUTE}`);
    const educational = titles(logic);
    expect(educational).toHaveLength(21);
    expect(educational.slice(0, 4)).toEqual([
      'Complete homework before 5pm 100',
      'Read to your sibling 100',
      'Learn an inspirational quote 100',
      'Write a short story 200',
    ]);
    // The leading space belongs to the stored title. Index 3 is the first 200-point task, so this
    // one has to come later among its equals; a missing title would give -1 and fail as well.
    expect(educational.indexOf(' Write 100 words you know 200')).toBeGreaterThan(3);
    expect(educational.slice(-3)).toEqual([
      'Make a presentation for class 300',
      'Read a book and write a review 500',
      'Get High Grades in your exams 1000',
    ]);
    // Sorting for display leaves the stored order as it was.
    expect(logic.educationalTasks[0]?.title).toBe('Complete homework before 5pm');
    // With 1000 points it is last in the sorted list but eleventh in the stored one, so a sort in
    // place would move it.
    expect(logic.educationalTasks[10]?.title).toBe('Get High Grades in your exams');

    const counts: Record<string, number> = {};
    // The first tile, "Add New Task", opens the editor and has no tasks to count.
    for (const tile of logic.taskItems.slice(1)) {
      logic.selectedCategory = tile.title;
      counts[tile.title] = logic.getTaskList.length;
    }
    expect(counts).toEqual({ Educational: 21, 'Art & Crafts': 25, 'Household Chores': 14, Others: 20 });
    logic.selectedCategory = 'Others';
    expect(titles(logic)).toContain('Say \u2018Please\u2019 and \u2018Thank You\u2019 50');
    logic.selectedCategory = 'Add New Task';
    expect(logic.getTaskList).toEqual([]);
  });

  it('opens the editor empty from "Add New Task" and filled from a suggestion', () => {
    const logic = new AllTasksLogic('Household Chores');
    void logic.onTapTile(logic.taskItems[0]!);
    expect(navigation.routes().at(-1)?.params).toEqual({ args: [false, false] });
    navigation.goBack();
    const bed = logic.getTaskList.find((task) => task.title === 'Make your bed')!;
    void logic.onTapSuggestion(bed);
    expect(navigation.routes().at(-1)?.params).toEqual({ args: [true, false, bed, 'Household Chores'] });
  });
});
