ALTER TABLE "ref_property" ADD COLUMN "ref_object_list_id" INTEGER;
