ALTER TABLE "task_visit" ADD COLUMN "time_zone_offset" INTEGER;
ALTER TABLE "task_visit" ADD COLUMN "ref_project_id" INTEGER;
