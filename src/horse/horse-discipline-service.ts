import { DISCIPLINES, levelsOf, type VocabularyEntry } from '@/data/vocabularies';

/** Disciplines and their level lists; pure look-ups over the shared vocabularies. */
export class HorseDisciplineService {
  getDisciplines(): readonly VocabularyEntry[] {
    return DISCIPLINES;
  }

  getDisciplineById(id: string | null | undefined): VocabularyEntry | undefined {
    return DISCIPLINES.find((d) => d.id === id);
  }

  /** An empty list for a discipline without levels; none for an empty or unknown id. */
  getLevelsForDiscipline(id: string | null | undefined): readonly VocabularyEntry[] | undefined {
    if (!this.getDisciplineById(id)) return undefined;
    return levelsOf(id) ?? [];
  }

  getLevelByDisciplineAndId(discipline: string | null | undefined, level: string | null | undefined): VocabularyEntry | undefined {
    return this.getLevelsForDiscipline(discipline)?.find((l) => l.id === level);
  }
}
